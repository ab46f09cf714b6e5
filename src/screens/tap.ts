/** A click handler for a link that stays on its page: the browser follows nothing, the action runs. */
export function handled(action: (event: Event) => void): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    action(event);
  };
}
