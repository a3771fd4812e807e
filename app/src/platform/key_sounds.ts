// The ten digit sounds, decoded once into Web Audio buffers for low-latency playback.
const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

let context: AudioContext | undefined;
let buffers: Promise<Map<string, AudioBuffer>> | undefined;

function audioContext(): AudioContext {
  context ??= new AudioContext({ latencyHint: 'interactive' });
  return context;
}

async function load(ctx: AudioContext): Promise<Map<string, AudioBuffer>> {
  const entries = await Promise.all(
    DIGITS.map(async (d) => {
      const response = await fetch(`${import.meta.env.BASE_URL}audio/digit_${d}.mp3`);
      if (!response.ok) throw new Error(`audio/digit_${d}.mp3: ${response.status}`);
      return [d, await ctx.decodeAudioData(await response.arrayBuffer())] as const;
    }),
  );
  return new Map(entries);
}

/** Starts decoding the sounds ahead of the first key press. */
export function preloadKeySounds(): void {
  try {
    buffers ??= load(audioContext());
    buffers.catch((error: unknown) => {
      buffers = undefined;
      console.debug('Erro ao reproduzir áudio: ' + String(error));
    });
  } catch (error) {
    console.debug('Erro ao reproduzir áudio: ' + String(error));
  }
}

/** Plays one digit's sound; the key press itself is the gesture that lets audio start. */
export function playDigit(digit: string): void {
  try {
    const ctx = audioContext();
    if (ctx.state === 'suspended') void ctx.resume();
    buffers ??= load(ctx);
    buffers
      .then((map) => {
        const source = ctx.createBufferSource();
        source.buffer = map.get(digit) ?? null;
        source.connect(ctx.destination);
        source.start();
      })
      .catch((error: unknown) => console.debug('Erro ao reproduzir áudio: ' + String(error)));
  } catch (error) {
    console.debug('Erro ao reproduzir áudio: ' + String(error));
  }
}
