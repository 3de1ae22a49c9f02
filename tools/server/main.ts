// `npm start`: serves the built pages with the stand-in map server until stopped.
import { startServer } from './server';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const running = await startServer({ host, port });
console.log(`serving on ${running.url}  (harness: ${running.url}/, screens: /underwriting.html, /survey.html, /help/)`);
