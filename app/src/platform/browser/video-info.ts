/** Duration (s) and frame size of a video file, read from its metadata. */
export function readVideoInfo(file: Blob): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    // Both outcomes end here. The result object is already built by then, so dropping the source
    // cannot change the numbers in it.
    const finish = (result: { duration: number; width: number; height: number } | Error) => {
      URL.revokeObjectURL(url);
      video.removeAttribute('src');
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    // An infinite or NaN duration is reported as 0.
    video.onloadedmetadata = () =>
      finish({ duration: Number.isFinite(video.duration) ? video.duration : 0, width: video.videoWidth, height: video.videoHeight });
    video.onerror = () => finish(new Error('the video cannot be read'));
    // Set last, so both handlers are in place before loading starts.
    video.src = url;
  });
}
