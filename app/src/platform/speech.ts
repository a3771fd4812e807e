// Text-to-speech in Brazilian Portuguese; best effort, never blocks the caller.
const LANG = 'pt-BR';
const RATE = 1.3;
const VOLUME = 1.0;

let voice: SpeechSynthesisVoice | null | undefined;

function pickVoice(synth: SpeechSynthesis): SpeechSynthesisVoice | null {
  const voices = synth.getVoices();
  return voices.find((v) => v.lang === LANG) ?? voices.find((v) => v.lang.toLowerCase().startsWith('pt')) ?? null;
}

/** Prepares the engine once per screen; voices load asynchronously in some browsers. */
export function initSpeech(): void {
  try {
    const synth = globalThis.speechSynthesis;
    if (!synth) throw new Error('speechSynthesis indisponível');
    voice = pickVoice(synth);
    synth.addEventListener?.('voiceschanged', () => {
      voice = pickVoice(synth);
    });
  } catch (error) {
    console.debug('TTS initialization failed (likely unsupported platform): ' + String(error));
  }
}

/** Speaks the text, dropping anything still queued so fast entry never lags behind. */
export function speak(text: string): void {
  try {
    const synth = globalThis.speechSynthesis;
    if (!synth) return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = LANG;
    utterance.rate = RATE;
    utterance.volume = VOLUME;
    if (voice) utterance.voice = voice;
    synth.cancel();
    synth.speak(utterance);
  } catch (error) {
    console.debug('TTS fallback: ' + String(error));
  }
}
