import { findDemoServer } from '../servers';
import { failure, registerOperations } from './registry';

registerOperations([
  {
    name: 'GetServerInfo',
    access: 'public',
    handle: (_body, { serverId }) => {
      const server = findDemoServer(serverId);
      if (!server) return failure('Unknown server');
      return {
        Error: null,
        OAuth2Enabled: server.oauth2,
        OAuth2ServerUri: '',
        OAuth2NameButton: server.oauth2Button,
      };
    },
  },
]);
