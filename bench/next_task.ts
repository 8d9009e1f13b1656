// The time once the browser is done with the frame the caller runs in: a task posted in a
// frame runs after its layout, paint and, with assistive technology on, its accessibility
// tree. For the benchmark pages that time a frame's whole work.

export function nextTask(): Promise<number> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve(performance.now());
    };
    channel.port2.postMessage(null);
  });
}
