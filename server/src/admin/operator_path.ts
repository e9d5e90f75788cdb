import path from 'node:path';

/**
 * A file named on the command line, from where the operator typed it: npm runs a workspace's script in
 * the workspace's folder and keeps the folder it was started in as INIT_CWD.
 */
export const operatorPath = (file: string): string =>
  path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
