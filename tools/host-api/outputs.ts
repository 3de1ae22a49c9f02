// Every file the host reference consists of, as it should read now.
import { SV_FLOWS, UW_FLOWS } from './flows';
import type { PayloadName } from './model';
import { PAYLOADS } from './payloads';
import { renderDts } from './render-dts';
import { renderMarkdown } from './render-markdown';
import { SERVICE_REFERENCE } from './services';
import { SV_REFERENCE } from './survey';
import { UW_REFERENCE } from './underwriting';

/** Paths relative to the project root, with their contents. */
export function hostApiFiles(): Record<string, string> {
  const files: Record<string, string> = {
    'docs/host-api.md': renderMarkdown(UW_REFERENCE, SV_REFERENCE, SERVICE_REFERENCE, {
      underwriting: UW_FLOWS,
      survey: SV_FLOWS,
    }),
    'host-api.d.ts': renderDts(UW_REFERENCE, SV_REFERENCE, SERVICE_REFERENCE),
  };
  for (const name of Object.keys(PAYLOADS) as PayloadName[]) {
    files[`docs/schemas/${name}.json`] =
      `${JSON.stringify({ $id: `${name}.json`, ...PAYLOADS[name].schema }, null, 2)}\n`;
  }
  return files;
}
