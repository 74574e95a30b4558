// `npm run push -- --user ID [--type msg] [--title T] [--body B] [--data-only] [--data key=value]...`
// sends a push message through the running stand-in's relay, as the push service would deliver it.
//   --user ID     the user it goes to (required)
//   --type T      the data member "type" ("msg" marks a chat message, which opens the chat list)
//   --title T     the notification's title
//   --body B      the notification's body
//   --data-only   no notification part (the app shows nothing for it in the foreground)
//   --data k=v    a further data member (repeatable)
//   --url URL     the stand-in's address (default http://localhost:$PORT, PORT defaulting to 8080)
// It prints how many open app streams got the message and the address that opens the app from it.

import { resolve } from "node:path";
import { pathToFileURL } from "node:url";

export interface PushArgs {
  user: string;
  title?: string;
  body?: string;
  type?: string;
  dataOnly: boolean;
  data: Record<string, string>;
  url: string;
}

export const usage =
  "usage: npm run push -- --user ID [--type msg] [--title T] [--body B] [--data-only] [--data key=value] [--url URL]";

/** Reads the command line; gives the arguments or a text saying what is wrong. */
export function parseArgs(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): PushArgs | string {
  const args: PushArgs = {
    user: "",
    dataOnly: false,
    data: {},
    url: `http://localhost:${env.PORT || "8080"}`,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]!;
    if (flag === "--data-only") {
      args.dataOnly = true;
      continue;
    }
    const value = argv[i + 1];
    if (!["--user", "--type", "--title", "--body", "--data", "--url"].includes(flag))
      return `unknown option ${flag}`;
    if (value === undefined) return `${flag} needs a value`;
    i++;
    switch (flag) {
      case "--user":
        args.user = value;
        break;
      case "--type":
        args.type = value;
        break;
      case "--title":
        args.title = value;
        break;
      case "--body":
        args.body = value;
        break;
      case "--url":
        args.url = value.replace(/\/+$/, "");
        break;
      case "--data": {
        const eq = value.indexOf("=");
        if (eq <= 0) return `--data takes key=value, not ${value}`;
        args.data[value.slice(0, eq)] = value.slice(eq + 1);
        break;
      }
    }
  }
  if (!/^\d+$/.test(args.user)) return "--user must be a user id";
  return args;
}

/** The JSON body of POST /push/send for the arguments. */
export function sendBody(args: PushArgs): Record<string, unknown> {
  const data: Record<string, string> = { ...args.data };
  if (args.type !== undefined) data.type = args.type;
  const body: Record<string, unknown> = { userid: args.user, data };
  if (!args.dataOnly) body.notification = { title: args.title ?? "", body: args.body ?? "" };
  return body;
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2), process.env);
  if (typeof args === "string") {
    console.error(`${args}\n${usage}`);
    return 2;
  }
  let answer: Response;
  try {
    answer = await fetch(`${args.url}/push/send`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(sendBody(args)),
    });
  } catch (error) {
    console.error(
      `Could not reach the stand-in at ${args.url} (${(error as Error).message}). Is it running?`,
    );
    return 1;
  }
  const result = (await answer.json().catch(() => ({}))) as Record<string, unknown>;
  if (answer.status !== 200 || result.Success !== true) {
    console.error(`The relay refused the message: ${String(result.message ?? answer.status)}`);
    return 1;
  }
  const delivered = Number(result.delivered ?? 0);
  console.log(`Sent to user ${args.user}: ${delivered} open app stream${delivered === 1 ? "" : "s"} got it.`);
  console.log(`To open the app from it (as from a closed app): ${args.url}${String(result.open)}`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().then((code) => process.exit(code));
}
