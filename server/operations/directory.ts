/*
 * Answers the directory requests by which a client finds its server. The two server operations
 * return a list of entries built by `serverEntry`, and `GetURL` returns only the address under
 * which a custom build asks further.
 */
import { demoServers, findDemoServer, serverBaseAddress, serverLogo, type DemoServer } from '../servers';
import { directoryOperations, failure, textField } from './registry';

function serverEntry(origin: string, server: DemoServer) {
  return {
    ID: server.id,
    Alias: server.alias,
    Path: serverBaseAddress(origin, server),
    Logo: serverLogo(server),
  };
}

// The licence only has to be non-empty; it does not narrow the list.
directoryOperations.set('GetServerByLicense', (body, { origin }) => {
  if (textField(body, 'License') === '') return failure('Installation not recognised');
  return { Error: null, Servers: demoServers.map((server) => serverEntry(origin, server)) };
});

directoryOperations.set('GetServerInfo', (body, { origin }) => {
  const server = findDemoServer(textField(body, 'ID'));
  if (!server) return failure('Server not found');
  // The single server is still wrapped in a list, so both server operations answer in the same
  // shape.
  return { Error: null, Servers: [serverEntry(origin, server)] };
});

/** Custom builds by application identifier, and the demo server each one's address service names. */
const customApplications: ReadonlyMap<string, string> = new Map([['42', 'demo']]);

// The address is built from the request's own origin, so it follows the host the client used.
directoryOperations.set('GetURL', (body, { origin }) => {
  if (!customApplications.has(textField(body, 'AppID'))) return failure('Applicazione non riconosciuta');
  return { Error: null, Url: `${origin}/custom/` };
});
