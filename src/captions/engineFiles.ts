// For tests of the real speech path: the program's speech worker, with the names of the model
// files its engine reported downloading, so a test can tell which build (GPU or CPU) ran.
import { startSpeechWorker, type SpeechWorkerHandle } from './transcribe';

export function watchedSpeechWorker(files: Set<string>): () => SpeechWorkerHandle {
  return () => {
    const w = startSpeechWorker();
    return {
      ...w,
      listen(onMessage, onError) {
        w.listen((m) => {
          if (m.type === 'progress' && typeof m.p.file === 'string') files.add(m.p.file);
          onMessage(m);
        }, onError);
      },
    };
  };
}

/** The weights files among `files`. */
export const weightFiles = (files: Set<string>): string[] => [...files].filter((f) => f.endsWith('.onnx')).sort();
