// `npm run start:real`: the pages on nginx with every map request answered by the real map servers, until Ctrl-C.
import { startStack } from './stack';

try {
  const stack = await startStack();
  console.log(
    `serving on ${stack.url}  (harness: ${stack.url}/, screens: /underwriting.html, /survey.html, /help/); Ctrl-C stops all`,
  );
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping nginx, mapcache, mapserver and postgres`);
    void stack.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
} catch (err) {
  console.error(`start:real failed: ${(err as Error).message}`);
  process.exit(1);
}
