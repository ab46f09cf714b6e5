/*
 * Tells a client, with no signed-in user needed, whether the demo server it addressed offers
 * OAuth2 and at which address; the address stays empty when OAuth2 is off.
 */
import { authorizationAddress } from '../oauth';
import { findDemoServer } from '../servers';
import { failure, registerOperations } from './registry';

registerOperations([
  {
    name: 'GetServerInfo',
    access: 'public',
    handle: (_body, { serverId, origin }) => {
      const server = findDemoServer(serverId);
      if (!server) return failure('Unknown server');
      return {
        Error: null,
        OAuth2Enabled: server.oauth2,
        OAuth2ServerUri: server.oauth2 ? authorizationAddress(origin, server.id) : '',
        OAuth2NameButton: server.oauth2Button,
      };
    },
  },
]);
