type Opener = (id: string, processInstanceId: string) => void;

let opener: Opener = (id) => console.debug('no order screen registered to open', id);

/**
 * How code without a screen (the push handlers) opens an order's detail. Utilities
 * never import screens, so the app registers the opener at start-up.
 */
export const orderOpener = {
  register(open: Opener): void {
    opener = open;
  },
  open(id: string, processInstanceId: string): void {
    opener(id, processInstanceId);
  },
};
