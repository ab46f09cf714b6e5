/**
 * A click handler for a link that stays on its page: the browser follows nothing, and the action runs
 * without arguments, so that a function with optional parameters never takes the event for one.
 */
export function handled(action: () => void): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    action();
  };
}
