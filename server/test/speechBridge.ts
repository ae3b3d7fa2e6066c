// Loaded into a test server's process (node --import) before its entry: the speech provider then asks
// the loopback stand-in named by VELDO_TEST_SPEECH_URL instead of the speech service. Credentials
// still come from the usual settings, so the server's own checks run unchanged.
import { azure } from '../src/services/narration/azure.ts';
import { NarrationError } from '../src/services/narration/errors.ts';
import type { SynthResult } from '../src/services/narration/provider.ts';

const url = process.env.VELDO_TEST_SPEECH_URL;
if (url) {
  azure.synthesize = async (ssml: string): Promise<SynthResult> => {
    let res: Response;
    try {
      res = await fetch(url, { method: 'POST', body: ssml });
    } catch (err) {
      throw new NarrationError('provider_error', String(err));
    }
    if (!res.ok) throw new NarrationError('provider_error', `stand-in answered ${res.status}`);
    const j = (await res.json()) as { audio: string; marks: SynthResult['marks']; durationMs: number };
    return { audio: Buffer.from(j.audio, 'base64'), marks: j.marks, durationMs: j.durationMs };
  };
}
