// The page kit's view class, left out with its views: nothing is ever an instance of it.
export default class View {
  get router() {
    return undefined;
  }
}
