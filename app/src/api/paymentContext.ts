// What the phone's payment channel is handed with each call. The platform knows no session, so
// the session header and the sandbox address travel with the request.
import type { PaymentContext } from '@/platform';
import { sandboxUrl } from '@/config';
import { getHeader } from './HttpApi';

export const paymentContext = (): PaymentContext => ({ headers: getHeader(), sandboxUrl });
