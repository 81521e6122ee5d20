import { EncodedPacketSink, type Input } from 'mediabunny';

/**
 * How many frames of the primary video track a conversion of the whole file takes, counted from
 * the file's own packets (their times only, no data is read): a frame that ends before the
 * conversion's start (the first time of the primary tracks, and never before 0) is left out, as the
 * conversion leaves it out.
 */
export async function sourceFrameCount(input: Input): Promise<number> {
  const video = await input.getPrimaryVideoTrack();
  if (!video) return 0;
  const audio = await input.getPrimaryAudioTrack();
  const start = Math.max(await input.getFirstTimestamp(audio ? [video, audio] : [video]), 0);
  let count = 0;
  for await (const packet of new EncodedPacketSink(video).packets(undefined, undefined, { metadataOnly: true })) {
    const from = Math.max(start, packet.timestamp);
    const to = packet.timestamp + packet.duration;
    if (from < to || (from === to && packet.duration === 0)) count++;
  }
  return count;
}
