import { addFunds } from './api';
import { gatewayAddress } from './addFundsGateway';

/** Sends add funds and reads the gateway's address from the reply's text, in its declared charset. */
export async function addFundsGatewayRequest(amount: string): Promise<string | undefined> {
  const reply = await addFunds(amount);
  return gatewayAddress(reply.declaredText());
}
