// The page kit's router module, left out: nothing in the app routes through it.
export default { name: 'router' };
