// The page kit's views, left out: the app's screens live on a navigation stack of its own. The widgets
// still look for the view they are in, and find none.
export default {
  name: 'view',
  create() {
    this.views = Object.assign([], { main: undefined, get: () => undefined });
  },
};
