// The audio-worklet half of the PCM tap, built to a file of its own and loaded into the take's
// audio context. On the audio thread it gathers the first input channel into blocks of 2048
// samples and posts a copy of each full block to the page; nothing is shared.

declare const registerProcessor: (name: string, ctor: unknown) => void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

const BLOCK = 2048;

class OndrelPcmTapProcessor extends AudioWorkletProcessor {
  private buffer = new Float32Array(BLOCK);
  private filled = 0;

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (!channel) return true;
    for (let i = 0; i < channel.length; i++) {
      this.buffer[this.filled++] = channel[i]!;
      if (this.filled === BLOCK) {
        this.port.postMessage(this.buffer.slice(0));
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor('ondrel-pcm-tap', OndrelPcmTapProcessor);
