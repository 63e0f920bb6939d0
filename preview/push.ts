import { runPush } from './pushCommand';

// `npm run push -- --title T --body B --data eventType=Order --data eventId=42`
runPush(process.argv.slice(2), process.env, (line) => console.log(line)).then((code) =>
  process.exit(code),
);
