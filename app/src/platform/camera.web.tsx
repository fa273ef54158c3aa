import jsQR from 'jsqr';
import { Component, createRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CodeScannerProps } from './cameraTypes';

/** How often a picture of the camera is read: faster than the codes change, with room for the decoding itself. */
export const READ_EVERY_MS = 60;
/** Pictures wider than this are read scaled down: jsQR's time grows with the pixels, not with the code. */
const READ_WIDTH = 800;

/**
 * The browser's camera (getUserMedia, the back camera where there is one) in a <video>, each picture drawn into a
 * canvas that jsQR reads. What the camera took is given back when the view goes: the tracks stop, the light goes off.
 */
export class CodeScanner extends Component<CodeScannerProps> {
  private readonly video = createRef<HTMLVideoElement>();
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private canvas: HTMLCanvasElement | undefined;
  private up = false;

  override componentDidMount(): void {
    this.up = true;
    void this.open();
  }

  override componentWillUnmount(): void {
    this.up = false;
    clearTimeout(this.timer);
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }

  private async open(): Promise<void> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (media?.getUserMedia === undefined) {
      this.props.onUnavailable('missing');
      return;
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      if (!this.up) return;
      const name = error instanceof Error ? error.name : '';
      this.props.onUnavailable(
        name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'missing',
      );
      return;
    }
    if (!this.up) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    const video = this.video.current;
    if (video === null) return;
    video.srcObject = stream;
    // Autoplay of a muted inline video is allowed everywhere; a refusal still leaves the picture to read once shown.
    video.play().catch(() => undefined);
    this.readSoon();
  }

  private readSoon(): void {
    this.timer = setTimeout(() => {
      this.read();
      if (this.up) this.readSoon();
    }, READ_EVERY_MS);
  }

  private read(): void {
    const video = this.video.current;
    if (video === null || video.readyState < 2 || video.videoWidth === 0) return;
    const scale = Math.min(1, READ_WIDTH / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) return;
    context.drawImage(video, 0, 0, width, height);
    const picture = context.getImageData(0, 0, width, height);
    // The codes are drawn black on white: the inverted pass would double the time for nothing.
    const code = jsQR(picture.data, width, height, { inversionAttempts: 'dontInvert' });
    if (code !== null && code.data !== '') this.props.onCode(code.data);
  }

  override render() {
    return (
      <View style={styles.frame} accessibilityLabel={this.props.accessibilityLabel} accessibilityRole="image">
        <video ref={this.video} muted playsInline autoPlay style={videoStyle} aria-hidden />
      </View>
    );
  }
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 1, overflow: 'hidden', borderRadius: 6 },
});
