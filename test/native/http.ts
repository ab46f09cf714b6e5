import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ShellPlatform } from './plugins';
import type { NativeFailure, NativeHttpRequest, NativeHttpResponse } from './shell';

const ROOT = join(import.meta.dirname, '..', '..');

/**
 * Whether the committed native project lets its HTTP client send plain HTTP. Android refuses it from
 * API 28 on unless the manifest or a network security configuration allows it; iOS's App Transport
 * Security refuses it unless the Info.plist allows arbitrary loads.
 */
function plainHttpAllowed(platform: ShellPlatform): boolean {
  if (platform === 'android') {
    const manifest = readFileSync(join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    return /android:usesCleartextTraffic="true"/.test(manifest) || /networkSecurityConfig/.test(manifest);
  }
  const plist = readFileSync(join(ROOT, 'ios/App/App/Info.plist'), 'utf8');
  return /<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/.test(plist);
}

/** What each platform's client answers for a request it will not send, as the plugin passes it on. */
function refusal(platform: ShellPlatform, url: URL): NativeFailure {
  return platform === 'android'
    ? {
        error: {
          message: `CLEARTEXT communication to ${url.hostname} not permitted by network security policy`,
          code: 'UnknownServiceException',
        },
      }
    : {
        error: {
          message:
            'The resource could not be loaded because the App Transport Security policy requires the use of a secure connection.',
          code: 'NSURLErrorDomain',
        },
      };
}

/** The rejection of a request that found no server, in each platform's words. */
function unreachable(platform: ShellPlatform, url: URL): NativeFailure {
  return platform === 'android'
    ? { error: { message: `Failed to connect to /${url.hostname}:${url.port}`, code: 'ConnectException' } }
    : { error: { message: 'Could not connect to the server.', code: 'NSURLErrorDomain' } };
}

/**
 * What the shell's native HTTP client does with a request, done from Node: no page origin and no CORS, a
 * JSON answer handed back already read, anything else as its text, and a request it refuses or that finds
 * no server as the failure the plugin rejects with. `route` maps the address the app asked for to where
 * the test's service listens, as the phone's network would.
 */
export async function sendNative(
  platform: ShellPlatform,
  request: NativeHttpRequest,
  route: (url: string) => string = (url) => url,
): Promise<NativeHttpResponse | NativeFailure> {
  const asked = new URL(request.url);
  if (asked.protocol === 'http:' && !plainHttpAllowed(platform)) return refusal(platform, asked);
  const target = route(request.url);
  const body =
    request.method === 'GET' || request.data === undefined
      ? undefined
      : typeof request.data === 'string'
        ? request.data
        : JSON.stringify(request.data);
  let response: Response;
  let text: string;
  try {
    response = await fetch(target, { method: request.method, headers: { ...request.headers }, body });
    text = await response.text();
  } catch {
    return unreachable(platform, new URL(target));
  }
  const type = response.headers.get('content-type') ?? '';
  let data: unknown = text;
  if (type.includes('application/json')) {
    try {
      data = JSON.parse(text);
    } catch {
      data = text;
    }
  }
  return { status: response.status, data, headers: Object.fromEntries(response.headers), url: request.url };
}
