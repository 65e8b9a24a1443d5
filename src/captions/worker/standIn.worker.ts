// The speech worker with the stand-in recogniser in place of the engine.
import { workerSelf } from '../../platform/worker';
import type { SpeechReply, SpeechRequest } from './protocol';
import { serveSpeech } from './serve';
import { standInBuilder } from './standIn';

serveSpeech(workerSelf<SpeechRequest, SpeechReply>(), standInBuilder);
