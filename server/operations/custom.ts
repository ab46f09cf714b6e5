/*
 * Tells the custom build which server to use: `GetUrlByVersion` answers with the base address of
 * one fixed demo server, a logo under its own alias and colour, and an XML settings text.
 */
import { findDemoServer, serverBaseAddress, serverLogo } from '../servers';
import { customOperations, failure, textField } from './registry';

/** The custom build's accent colour and other settings, as its address service hands them out. */
const CUSTOM_SETTINGS = `<?xml version="1.0" encoding="utf-8"?>
<configuration>
  <appSettings>
    <add key="AppColor" value="rgb(192, 57, 43)"/>
  </appSettings>
</configuration>`;

const CUSTOM_SERVER = 'demo';

customOperations.set('GetUrlByVersion', (body, { origin }) => {
  // The version only has to be present; it does not influence which server is chosen.
  if (textField(body, 'AppVersion') === '') return failure('Versione non indicata');
  const server = findDemoServer(CUSTOM_SERVER);
  if (!server) return failure('Server non configurato');
  return {
    Error: null,
    Url: serverBaseAddress(origin, server),
    Logo: serverLogo({ ...server, alias: 'Demo Custom', color: '#c0392b' }),
    EnableLoginSSOInt: true,
    OtherXmlSettings: CUSTOM_SETTINGS,
  };
});
