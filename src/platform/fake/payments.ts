// The fake payments: payment requests are recorded and succeed unless the test says they fail;
// the platform's login code is the test's too.
import type { Kit, PaymentRequest } from '../types';

export function createFakePayments() {
  const payments: PaymentRequest[] = [];
  let paymentOutcome: 'success' | 'fail' = 'success';
  let loginAnswer: string | false = 'fake-code';

  const facility: Kit['payments'] = {
    async requestPayment(request) {
      payments.push(request);
      if (paymentOutcome === 'fail') throw new Error('payment failed');
    },
    async login() {
      if (loginAnswer === false) throw new Error('login failed');
      return { code: loginAnswer };
    },
  };

  const controls = {
    payments,
    failPayment: (fails = true) => void (paymentOutcome = fails ? 'fail' : 'success'),
    /** What the next login-code requests give: a code ("" is a success without one), or false to fail. */
    answerLogin: (code: string | false) => void (loginAnswer = code),
  };
  return { payments: facility, controls };
}
