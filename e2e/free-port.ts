import { createServer, type AddressInfo } from 'node:net';

/** A port nothing listens on now, from the system's own pick; something else may take it next. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}
