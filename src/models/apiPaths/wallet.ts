/*
 * Names the wallet endpoints beyond the balance path, which lives in the main module.
 */
import { fill } from '../apiPaths';

/** Paths of the wallet's ledger and Beans. */

export const WALLET_TRANSACTIONS_ROUTE = '/api/v1/wallet/:userId/transactions';
export const walletTransactionsPath = (userId: string) => fill(WALLET_TRANSACTIONS_ROUTE, userId);
/**
 * WALLET_ROUTE matches this as well, with "beans" as the user id.
 */
export const BEANS_PATH = '/api/v1/wallet/beans';
export const BEANS_HISTORY_PATH = '/api/v1/wallet/beans/history';
export const BEANS_WITHDRAW_PATH = '/api/v1/wallet/beans/withdraw';
