export const root: string;
export const appDir: string;
export const webRoot: string;
export function webBuildIsFresh(): boolean;
export function buildWeb(options?: {
  outDir?: string;
  stdio?: import('node:child_process').StdioOptions;
}): {
  child: import('node:child_process').ChildProcess;
  done: Promise<number>;
};
