// Counts the pictures every video view shows, by its texture id, into window.__draws: each
// drawImage into a texture's canvas, and each picture the compositor presents in a texture's
// <video> (the views' pictures through the compositor; from the frame callbacks' presented-frame
// count, since one callback may stand for several pictures on a busy page). A text script: the bench runner's
// transform would add helpers that the page lacks.
export const COUNT_PICTURES = `(() => {
  window.__draws = {};
  const count = (id, n = 1) => { window.__draws[id] = (window.__draws[id] || 0) + n; };
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    const id = this.canvas && this.canvas.dataset ? this.canvas.dataset.textureId : undefined;
    if (id !== undefined) count(id);
    return draw.apply(this, args);
  };
  const followed = new WeakSet();
  const follow = () => {
    for (const video of document.querySelectorAll('video[data-texture-id]')) {
      if (followed.has(video) || typeof video.requestVideoFrameCallback !== 'function') continue;
      followed.add(video);
      const id = video.dataset.textureId;
      let presented = null;
      const counted = (_now, frame) => {
        count(id, presented === null ? 1 : frame.presentedFrames - presented);
        presented = frame.presentedFrames;
        video.requestVideoFrameCallback(counted);
      };
      video.requestVideoFrameCallback(counted);
    }
  };
  setInterval(follow, 250);
})()`;
