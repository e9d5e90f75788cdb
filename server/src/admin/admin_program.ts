import { Command, CommanderError } from 'commander';

import { AdminError } from './admin_context.ts';
import type { AdminContext } from './admin_context.ts';
import { registerBatchCommands } from './batch_commands.ts';
import { registerImportCommand } from './import_command.ts';
import { registerPrintCommands } from './print_command.ts';
import { registerReadingsCommand } from './readings_command.ts';
import { registerUserCommands } from './user_commands.ts';

/** The administration commands over one database. */
export function adminProgram(context: AdminContext): Command {
  const program = new Command('admin')
    .description('Administración de Zentrix: personal, boletos y lecturas de un evento')
    .helpOption('-h, --help', 'Muestra la ayuda')
    .helpCommand('help [comando]', 'Muestra la ayuda de un comando')
    .showHelpAfterError()
    .configureOutput({
      writeOut: (text) =>
        text
          .split('\n')
          .slice(0, -1)
          .forEach((line) => context.print(line)),
      writeErr: (text) => context.printError(text),
    })
    .exitOverride();
  registerUserCommands(program, context);
  registerImportCommand(program, context);
  registerBatchCommands(program, context);
  registerPrintCommands(program, context);
  registerReadingsCommand(program, context);
  // Every subcommand prints and exits through the same hooks.
  for (const command of program.commands) inheritOutput(command, program);
  return program;
}

function inheritOutput(command: Command, from: Command): void {
  command.configureOutput(from.configureOutput()).exitOverride();
  command.helpOption('-h, --help', 'Muestra la ayuda');
  for (const child of command.commands) inheritOutput(child, from);
}

/**
 * Runs one command line (the arguments after `admin`) and gives the exit code: 0 when it did its work
 * (or printed the help asked for), 1 for a refusal, which it prints, and commander's code for a
 * mistake in the arguments, which commander has printed with the help.
 */
export async function runAdmin(context: AdminContext, args: readonly string[]): Promise<number> {
  try {
    await adminProgram(context).parseAsync([...args], { from: 'user' });
    return 0;
  } catch (error) {
    if (error instanceof CommanderError) return error.exitCode;
    if (error instanceof AdminError) {
      context.printError(`Error: ${error.message}\n`);
      return 1;
    }
    throw error;
  }
}
