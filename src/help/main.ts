// The help page: renders the questions, then once the page has loaded lets taps open one answer at a time.
import { QUESTIONS } from './content';
import { renderQuestions } from './render';
import { answerToggle } from './toggle';
import './help.css';

const list = document.querySelector<HTMLElement>('.problem-ul');
if (list) {
  renderQuestions(list, QUESTIONS);
  const arm = () => {
    const items = [...list.querySelectorAll<HTMLElement>('.problem-li')];
    const blocks = items.map((li) => li.lastElementChild as HTMLElement);
    const answers = answerToggle(blocks);
    items.forEach((li, i) => {
      li.addEventListener('click', (e) => {
        // Taps inside an open answer (its video controls, a picture) leave it open.
        if (blocks[i].contains(e.target as Node)) return;
        answers.tap(i);
      });
    });
  };
  if (document.readyState === 'complete') arm();
  else window.addEventListener('load', arm, { once: true });
}
