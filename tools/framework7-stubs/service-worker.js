// The page kit's service worker module, left out: the app registers no service worker.
export default { name: 'sw' };
