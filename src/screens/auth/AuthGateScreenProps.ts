import type { JsonMap } from '../../models/jsonValues';

export interface AuthGateScreenProps {
  /** Run once after a successful sign-in or registration with the service's user record, the token and the Diamond balance. */
  onAuthenticated: (user: JsonMap, token: string, coins: number) => void;
}
