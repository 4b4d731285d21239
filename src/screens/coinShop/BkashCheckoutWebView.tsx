import { useEffect } from 'react';
import { isAbsent, isJsonObject, stringForm, type JsonMap } from '../../models/jsonValues';
import { usePageRoute } from '../../widgets/PageRoute';
import { PlaceholderScreen } from '../placeholders/PlaceholderScreen';

/** The checkout the service prepared for one order. */
export interface BkashSessionData {
  readonly checkoutUrl: string;
  readonly orderId: string | null;
  readonly paymentId: string | null;
}

/** What the checkout page closes with. */
export interface BkashCheckoutResult {
  /** True only when the service confirmed the payment. */
  readonly success: boolean;
  readonly newBalance?: number;
  readonly message: string;
}

export interface BkashCheckoutWebViewProps {
  checkoutUrl: string;
  returnUrl: string;
  orderId: string | null;
  paymentId: string | null;
  amountBdt: number;
  diamonds: number;
  provider: string;
}

const textOrNull = (value: unknown) => (isAbsent(value) ? null : stringForm(value));

/** The checkout a checkout reply names, or null when it names no page to open. */
export function parseCheckoutSession(reply: JsonMap): BkashSessionData | null {
  const source = isJsonObject(reply.session) ? reply.session : reply;
  const checkoutUrl = isAbsent(source.checkoutUrl) ? '' : stringForm(source.checkoutUrl).trim();
  if (checkoutUrl === '') return null;
  const paymentKey = ['paymentId', 'paymentID', 'paymentRefId', 'payment_ref_id'].find((k) => !isAbsent(source[k]));
  return { checkoutUrl, orderId: textOrNull(source.orderId), paymentId: paymentKey ? stringForm(source[paymentKey]) : null };
}

/**
 * The hosted checkout page. Until the page itself is built this stands in for it: it shows the
 * order, and leaving it closes without a result, which credits nothing.
 */
export function BkashCheckoutWebView({ amountBdt, diamonds, provider }: BkashCheckoutWebViewProps) {
  const route = usePageRoute();
  const name = provider.toLowerCase() === 'nagad' ? 'Nagad' : 'bKash';
  // The page is never popped directly: system back comes to its own handler, which leaves.
  useEffect(() => route?.setBackHandler?.(() => (route.close(), true)), [route]);
  return (
    <PlaceholderScreen
      name="BkashCheckoutWebView"
      title={`${name} Secure Checkout`}
      icon="wallet"
      values={[
        { label: 'Amount', value: `৳${amountBdt}` },
        { label: 'Diamonds', value: diamonds, tone: 'gold' },
      ]}
    />
  );
}

BkashCheckoutWebView.parseCheckoutSession = parseCheckoutSession;
