/*
 * Names the endpoints for buying Diamonds, most of them fixed strings. Order lists are addressed
 * by user and callbacks by provider, each through a route pattern and a builder based on fill.
 */
import { fill } from '../apiPaths';

/** Paths of Diamond purchases: packages, checkout, orders and cash agents. */

export const PAYMENT_CONFIG_PATH = '/api/v1/payment/config';
export const PAYMENT_PACKAGES_PATH = '/api/v1/payment/packages';
export const PAYMENT_CHECKOUT_PATH = '/api/v1/payment/checkout';
export const PAYMENT_SUBMIT_TRX_PATH = '/api/v1/payment/submit-trx';
export const PAYMENT_ORDERS_ROUTE = '/api/v1/payment/orders/:userId';
export const paymentOrdersPath = (userId: string) => fill(PAYMENT_ORDERS_ROUTE, userId);
/**
 * The placeholder sits in the middle of the path, so the builder keeps "/callback" after the
 * encoded provider name.
 */
export const PAYMENT_CALLBACK_ROUTE = '/api/v1/payment/:provider/callback';
export const paymentCallbackPath = (provider: string) => fill(PAYMENT_CALLBACK_ROUTE, provider);
export const CASH_AGENTS_PATH = '/api/v1/agents/available-cash-agents';
export const AGENT_DEPOSITS_PATH = '/api/v1/agents/deposits/submit';
