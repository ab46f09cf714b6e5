/** The demo document servers that this service hosts, as the directory lists them. */
export interface DemoServer {
  readonly id: string;
  readonly alias: string;
  readonly oauth2: boolean;
  readonly oauth2Button: string;
  readonly color: string;
}

/**
 * Ids must be unique, since findDemoServer returns the first match, and must suit a URL path
 * because serverBaseAddress inserts them unchanged.
 */
export const demoServers: readonly DemoServer[] = [
  { id: 'demo', alias: 'Demo', oauth2: false, oauth2Button: '', color: '#1f6fa0' },
  { id: 'oauth', alias: 'Demo OAuth2', oauth2: true, oauth2Button: 'Entra con Demo ID', color: '#16a085' },
];

/**
 * Matches the exact id, case included, and gives undefined for an unknown one.
 */
export function findDemoServer(id: string): DemoServer | undefined {
  return demoServers.find((server) => server.id === id);
}

export function serverBaseAddress(origin: string, server: DemoServer): string {
  // Expects an origin without a trailing slash; the id `demo` then gives a path of `/srv/demo/`.
  return `${origin}/srv/${server.id}/`;
}

/** A small logo for each demo server, as an inline SVG image. */
export function serverLogo(server: DemoServer): string {
  // Colour and alias go into the markup as they are, so an alias containing `&` or `<` would break
  // the image.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 120">` +
    `<rect x="8" y="14" width="92" height="92" rx="16" fill="${server.color}"/>` +
    `<text x="54" y="76" font-family="Arial" font-size="44" font-weight="700" fill="#fff" text-anchor="middle">${server.alias.charAt(0)}</text>` +
    `<text x="120" y="74" font-family="Arial" font-size="40" font-weight="700" fill="#2c3e50">${server.alias}</text></svg>`;
  // Base64 spares the `#` of the colours and the quotes from having to be escaped in a data URL.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}
