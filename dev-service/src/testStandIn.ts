import { controlClient, type ControlClient } from './controlClient';
import { createDevService, type DevService } from './server';

/** Starts one stand-in in test mode for a test file, reset before every test, and hands it over. */
export function startTestStandIn(receive: (service: DevService, control: ControlClient) => void): void {
  let service: DevService | undefined;
  let control: ControlClient | undefined;
  beforeAll(async () => {
    service = await createDevService({ port: 0, testMode: true, quiet: true });
    control = controlClient(service.url);
    receive(service, control);
  });
  afterAll(() => service?.close());
  beforeEach(() => control?.reset());
}
