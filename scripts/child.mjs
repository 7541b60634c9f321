// Running the server as a child of a script (npm start, npm dev) so that stopping any process of
// the chain stops all of it. npm runs a script through `sh -c`, and the shell does not pass a
// signal on: when npm is stopped, the shell dies and this script is left with a new parent. So
// signals are forwarded to the children, and a changed parent counts as a signal too.
import { spawn } from "node:child_process";

/** Starts a child process whose stopping follows this process's. */
export function spawnFollowing(command, args, options, onAllExited) {
  const children = [];
  const start = (cmd, argv, opts) => {
    const child = spawn(cmd, argv, {
      stdio: "inherit",
      ...opts,
      env: { ...(opts.env ?? process.env), LEXORA_EXIT_WITH_PARENT: "1" },
    });
    children.push(child);
    child.on("exit", (code, signal) => {
      child.exited = true;
      if (children.every((c) => c.exited)) onAllExited(code ?? (signal ? 1 : 0));
      else stop("SIGTERM"); // one child gone (a crash, a bad setting): stop the others too
    });
    return child;
  };
  let stopping = false;
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    for (const c of children) if (!c.exited) c.kill(signal);
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => stop(signal));
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop("SIGTERM");
  }, 500).unref();
  start(command, args, options);
  return { start, stop };
}
