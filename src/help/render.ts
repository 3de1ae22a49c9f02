// Builds the question list from the content with DOM calls only, so no text is ever parsed as markup.
import type { Block, Question } from './content';

/** Media live beside the page; a relative address keeps the page working from a file tree as well. */
export const MEDIA_DIR = 'images/';

function blockNode(block: Block): HTMLElement {
  switch (block.kind) {
    case 'p': {
      const node = document.createElement('p');
      node.textContent = block.text;
      return node;
    }
    case 'img': {
      const node = document.createElement('img');
      node.src = MEDIA_DIR + block.file;
      node.alt = block.alt;
      node.loading = 'lazy';
      return node;
    }
    case 'video': {
      const node = document.createElement('video');
      node.src = MEDIA_DIR + block.file;
      node.controls = true;
      node.autoplay = false;
      // Nothing is fetched until the agent plays it: a page from `file://` would otherwise start and abort a
      // request for every video, and a phone would spend its data on films nobody watches.
      node.preload = 'none';
      // Plays in the answer instead of taking over the phone's screen.
      node.playsInline = true;
      node.muted = true;
      node.setAttribute('aria-label', block.label);
      return node;
    }
  }
}

/** Fills `list` with one `problem-li` per question: a heading bar and its answer block, hidden. */
export function renderQuestions(list: HTMLElement, questions: Question[]): void {
  const items = questions.map((q, i) => {
    const li = document.createElement('li');
    li.className = 'problem-li';
    const heading = document.createElement('div');
    heading.className = 'problem-title';
    heading.textContent = q.heading;
    if (i === questions.length - 1) heading.classList.add('long');
    const answer = document.createElement('div');
    answer.append(...q.answer.map(blockNode));
    li.append(heading, answer);
    return li;
  });
  list.replaceChildren(...items);
}
