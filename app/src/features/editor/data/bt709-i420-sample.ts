import { VideoSample } from 'mediabunny';

/** What every exported frame is coded as: BT.709 primaries, transfer and matrix, limited range. */
const bt709: VideoColorSpaceInit = { primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: false };

/** A graded frame's tightly packed I420 planes as a sample for the encoder, tagged limited BT.709. */
export function bt709I420Sample(
  planes: AllowSharedBufferSource,
  width: number,
  height: number,
  timestamp: number,
  duration: number,
): VideoSample {
  return new VideoSample(planes, {
    format: 'I420',
    codedWidth: width,
    codedHeight: height,
    timestamp,
    duration,
    colorSpace: bt709,
  });
}
