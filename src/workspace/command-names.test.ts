import { describe, expect, it } from 'vitest';
import { SV_COMMANDS } from '../survey/commands';
import { SV_COMMAND_NAMES } from '../survey/command-names';
import { UW_COMMANDS } from '../underwriting/commands';
import { UW_COMMAND_NAMES } from '../underwriting/command-names';

// The page installs the names before the tables load: a name missing here would be no global until a reload.
describe.each([
  ['underwriting', UW_COMMAND_NAMES, UW_COMMANDS],
  ['survey', SV_COMMAND_NAMES, SV_COMMANDS],
])('the %s screen installs at start the names of its whole table', (_screen, names, table) => {
  it('in the table’s order, each once', () => {
    expect([...names]).toEqual(Object.keys(table));
  });
});
