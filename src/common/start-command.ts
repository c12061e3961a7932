// How the client is started, the same from every place that starts it: the start at log-in, the
// demo and the tests. On Linux and macOS the launcher (build/launch) starts the browser beside the
// core; Windows has no launcher, and the core's own road starts the browser as its first step.
export function startCommand(platform: string, projectRoot: string, node: string): { program: string; args: string[] } {
  const root = projectRoot.replace(/[\\/]+$/, '');
  if (platform === 'win32') return { program: node, args: [`${root}\\build\\node\\src\\core\\start.cjs`] };
  return { program: `${root}/build/launch`, args: [node] };
}
