// Opens and closes the answers: a tap opens the tapped item's answer alone, a tap on the open one closes it.

export const SHOWN = 'showDiv';

export interface Answers {
  /** Which answer is open, or -1 for none. */
  open(): number;
  tap(index: number): void;
}

export function answerToggle(blocks: HTMLElement[]): Answers {
  let open = -1;
  const hideAll = () => {
    for (const block of blocks) {
      block.classList.remove(SHOWN);
      // A hidden answer must not keep playing out of sight.
      for (const v of block.querySelectorAll('video')) v.pause();
    }
  };
  return {
    open: () => open,
    tap(index) {
      const wasShown = blocks[index]?.classList.contains(SHOWN) ?? false;
      hideAll();
      if (wasShown || !blocks[index]) {
        open = -1;
        return;
      }
      blocks[index].classList.add(SHOWN);
      open = index;
    },
  };
}
