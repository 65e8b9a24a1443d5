// Writes tiny Whisper-shaped models that the installed inference engine loads exactly as it loads
// the real ones: the same file names for the CPU ("q8") and GPU ("fp32" encoder, "q4" decoder)
// weights, the same input and output names, a config, a generation config and a byte-level
// tokenizer with the language, task and timestamp tokens. Instead of weights the decoder reads its
// next token from a fixed table by position, so it says the same known sentence for any sound.
// One model also answers with cross-attentions that place each token on a known stretch of the
// sound, so the engine's word-timestamp path runs too.
//
//   node scripts/tiny-whisper/make.mjs [out-dir]     (default tests/fixtures/whisper-repo)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DT, model, node, tensor, value } from './onnx.mjs';

const out = process.argv[2] ?? 'tests/fixtures/whisper-repo';
const D = 4; // hidden size
const FRAMES = 1500; // encoder positions per 30 s window
const LANGS = ['en', 'he', 'ar', 'ru', 'fr', 'es'];

// byte-level alphabet of the tokenizer: every byte maps to one printable character
function byteChars() {
  const bs = [];
  for (let b = 33; b <= 126; b++) bs.push(b);
  for (let b = 161; b <= 172; b++) bs.push(b);
  for (let b = 174; b <= 255; b++) bs.push(b);
  const cs = [...bs];
  let n = 0;
  for (let b = 0; b < 256; b++)
    if (!bs.includes(b)) {
      bs.push(b);
      cs.push(256 + n++);
    }
  const map = new Map();
  bs.forEach((b, i) => map.set(b, String.fromCodePoint(cs[i])));
  return map;
}
const BYTE = byteChars();
const byteLevel = (s) => [...new TextEncoder().encode(s)].map((b) => BYTE.get(b)).join('');

/** The words both models can say; each is one token. */
const WORDS = ['שלום', ' לכולם', ' גרסה', ' 2', ' hello', ' world', ' again'];

function vocabulary() {
  const vocab = {};
  const added = [];
  let id = 0;
  for (const w of WORDS) vocab[byteLevel(w)] = id++;
  const special = [
    '<|endoftext|>',
    '<|startoftranscript|>',
    ...LANGS.map((l) => `<|${l}|>`),
    '<|translate|>',
    '<|transcribe|>',
    '<|startoflm|>',
    '<|startofprev|>',
    '<|nocaptions|>',
    '<|notimestamps|>',
  ];
  for (const s of special) {
    vocab[s] = id;
    added.push({ id, content: s, single_word: false, lstrip: false, rstrip: false, normalized: false, special: true });
    id++;
  }
  const timestampBegin = id;
  for (let i = 0; i <= 1500; i++) {
    const s = `<|${(i * 0.02).toFixed(2)}|>`;
    vocab[s] = id++; // plain vocabulary entries: the timestamps are read by id, never typed
  }
  return { vocab, added, size: id, timestampBegin, ids: vocab };
}

const V = vocabulary();
const tok = (w) => V.ids[w.startsWith('<|') ? w : byteLevel(w)];
const ts = (sec) => V.timestampBegin + Math.round(sec / 0.02);
const PREFIX = ['<|startoftranscript|>', '<|he|>', '<|transcribe|>'].map(tok);

/** The encoder: every second mel frame of the first D bands, as [batch, 1500, D]. */
function encoder() {
  return model({
    name: 'encoder',
    inputs: [value('input_features', DT.FLOAT, ['batch_size', 80, 3000])],
    outputs: [value('last_hidden_state', DT.FLOAT, ['batch_size', FRAMES, D])],
    initializers: [
      tensor('starts', DT.INT64, [2], [0, 0]),
      tensor('ends', DT.INT64, [2], [D, 3000]),
      tensor('axes', DT.INT64, [2], [1, 2]),
      tensor('steps', DT.INT64, [2], [1, 2]),
    ],
    nodes: [
      node('Slice', ['input_features', 'starts', 'ends', 'axes', 'steps'], ['picked']),
      node('Transpose', ['picked'], ['last_hidden_state'], { perm: [0, 2, 1] }),
    ],
  });
}

/**
 * The merged decoder. `sequence` is the whole token sequence by position (prefix included); the
 * logits at position p pick sequence[p + 1]. With `bands`, position p's cross-attention covers the
 * encoder frames bands[p] up to bands[p + 1].
 */
function decoder(sequence, bands) {
  const next = [...sequence.slice(1), sequence.at(-1)];
  const pkv = (kind, part) => `past_key_values.0.${kind}.${part}`;
  const present = (kind, part) => `present.0.${kind}.${part}`;
  const inits = [
    tensor('next_tokens', DT.INT64, [next.length], next),
    tensor('last_position', DT.INT64, [], [next.length - 1]),
    tensor('depth', DT.INT64, [], [V.size]),
    tensor('on_off', DT.FLOAT, [2], [0, 20]),
    tensor('one', DT.INT64, [], [1]),
    tensor('zero', DT.INT64, [], [0]),
    tensor('axis0', DT.INT64, [1], [0]),
    tensor('axis1', DT.INT64, [1], [1]),
    tensor('axes01', DT.INT64, [2], [0, 1]),
    tensor('i1', DT.INT64, [1], [1]),
    tensor('i2', DT.INT64, [1], [2]),
    tensor('i3', DT.INT64, [1], [3]),
    tensor('one_1d', DT.INT64, [1], [1]),
    tensor('d_1d', DT.INT64, [1], [D]),
  ];
  const nodes = [
    node('Shape', ['input_ids'], ['ids_shape']),
    node('Slice', ['ids_shape', 'i1', 'i2'], ['new_len']),
    node('Shape', [pkv('decoder', 'key')], ['past_shape']),
    node('Slice', ['past_shape', 'i2', 'i3'], ['past_len']),
    node('Add', ['past_len', 'new_len'], ['end_len']),
    node('Squeeze', ['past_len', 'axis0'], ['from']),
    node('Squeeze', ['end_len', 'axis0'], ['to']),
    node('Range', ['from', 'to', 'one'], ['positions']),
    node('Min', ['positions', 'last_position'], ['clamped']),
    node('Gather', ['next_tokens', 'clamped'], ['picked'], { axis: 0 }),
    node('OneHot', ['picked', 'depth', 'on_off'], ['scores'], { axis: -1 }),
    node('Unsqueeze', ['scores', 'axis0'], ['logits']),
    node('Concat', ['one_1d', 'one_1d', 'new_len', 'd_1d'], ['new_kv_shape'], { axis: 0 }),
    node('ConstantOfShape', ['new_kv_shape'], ['new_kv'], { value: { tensor: tensor('v', DT.FLOAT, [1], [0]) } }),
    node('Concat', [pkv('decoder', 'key'), 'new_kv'], [present('decoder', 'key')], { axis: 2 }),
    node('Concat', [pkv('decoder', 'value'), 'new_kv'], [present('decoder', 'value')], { axis: 2 }),
    node('Unsqueeze', ['encoder_hidden_states', 'axis1'], [present('encoder', 'key')]),
    node('Unsqueeze', ['encoder_hidden_states', 'axis1'], [present('encoder', 'value')]),
  ];
  const outputs = [
    value('logits', DT.FLOAT, ['batch_size', 'decoder_sequence_length', V.size]),
    value(present('decoder', 'key'), DT.FLOAT, ['batch_size', 1, 'present_decoder_sequence_length', D]),
    value(present('decoder', 'value'), DT.FLOAT, ['batch_size', 1, 'present_decoder_sequence_length', D]),
    value(present('encoder', 'key'), DT.FLOAT, ['batch_size', 1, 'encoder_sequence_length_out', D]),
    value(present('encoder', 'value'), DT.FLOAT, ['batch_size', 1, 'encoder_sequence_length_out', D]),
  ];
  if (bands) {
    inits.push(
      tensor('band_from', DT.INT64, [bands.length - 1], bands.slice(0, -1)),
      tensor('band_to', DT.INT64, [bands.length - 1], bands.slice(1)),
      tensor('frames_end', DT.INT64, [], [FRAMES]),
    );
    nodes.push(
      node('Range', ['zero', 'frames_end', 'one'], ['frames']),
      node('Gather', ['band_from', 'clamped'], ['lo'], { axis: 0 }),
      node('Gather', ['band_to', 'clamped'], ['hi'], { axis: 0 }),
      node('Unsqueeze', ['lo', 'axis1'], ['lo_col']),
      node('Unsqueeze', ['hi', 'axis1'], ['hi_col']),
      node('GreaterOrEqual', ['frames', 'lo_col'], ['after_lo']),
      node('Less', ['frames', 'hi_col'], ['before_hi']),
      node('And', ['after_lo', 'before_hi'], ['inside']),
      node('Cast', ['inside'], ['weights'], { to: DT.FLOAT }),
      node('Unsqueeze', ['weights', 'axes01'], ['cross_attentions.0']),
    );
    outputs.push(value('cross_attentions.0', DT.FLOAT, ['batch_size', 1, 'decoder_sequence_length', FRAMES]));
  }
  return model({
    name: 'decoder',
    inputs: [
      value('input_ids', DT.INT64, ['batch_size', 'decoder_sequence_length']),
      value('encoder_hidden_states', DT.FLOAT, ['batch_size', 'encoder_sequence_length', D]),
      value(pkv('decoder', 'key'), DT.FLOAT, ['batch_size', 1, 'past_decoder_sequence_length', D]),
      value(pkv('decoder', 'value'), DT.FLOAT, ['batch_size', 1, 'past_decoder_sequence_length', D]),
      value(pkv('encoder', 'key'), DT.FLOAT, ['batch_size', 1, 'encoder_sequence_length_out', D]),
      value(pkv('encoder', 'value'), DT.FLOAT, ['batch_size', 1, 'encoder_sequence_length_out', D]),
      value('use_cache_branch', DT.BOOL, [1]),
    ],
    outputs,
    initializers: inits,
    nodes,
  });
}

function configs(name, words) {
  const config = {
    _name_or_path: name,
    architectures: ['WhisperForConditionalGeneration'],
    model_type: 'whisper',
    is_encoder_decoder: true,
    d_model: D,
    encoder_layers: 1,
    encoder_attention_heads: 1,
    decoder_layers: 1,
    decoder_attention_heads: 1,
    num_mel_bins: 80,
    max_source_positions: FRAMES,
    max_target_positions: 448,
    vocab_size: V.size,
    pad_token_id: tok('<|endoftext|>'),
    bos_token_id: tok('<|endoftext|>'),
    eos_token_id: tok('<|endoftext|>'),
    decoder_start_token_id: tok('<|startoftranscript|>'),
    median_filter_width: 7,
    use_cache: true,
  };
  const generation = {
    decoder_start_token_id: tok('<|startoftranscript|>'),
    bos_token_id: tok('<|endoftext|>'),
    eos_token_id: tok('<|endoftext|>'),
    pad_token_id: tok('<|endoftext|>'),
    no_timestamps_token_id: tok('<|notimestamps|>'),
    is_multilingual: true,
    lang_to_id: Object.fromEntries(LANGS.map((l) => [`<|${l}|>`, tok(`<|${l}|>`)])),
    task_to_id: { translate: tok('<|translate|>'), transcribe: tok('<|transcribe|>') },
    max_length: 448,
    max_initial_timestamp_index: 50,
    begin_suppress_tokens: [],
    suppress_tokens: [],
    ...(words ? { alignment_heads: [[0, 0]] } : {}),
  };
  const preprocessor = {
    feature_extractor_type: 'WhisperFeatureExtractor',
    processor_class: 'WhisperProcessor',
    feature_size: 80,
    sampling_rate: 16000,
    hop_length: 160,
    chunk_length: 30,
    n_fft: 400,
    n_samples: 480000,
    nb_max_frames: 3000,
    padding_side: 'right',
    padding_value: 0,
    return_attention_mask: false,
  };
  const tokenizer = {
    version: '1.0',
    truncation: null,
    padding: null,
    added_tokens: V.added,
    normalizer: null,
    pre_tokenizer: { type: 'ByteLevel', add_prefix_space: false, trim_offsets: true, use_regex: true },
    post_processor: null,
    decoder: { type: 'ByteLevel', add_prefix_space: true, trim_offsets: true, use_regex: true },
    model: {
      type: 'BPE',
      dropout: null,
      unk_token: null,
      continuing_subword_prefix: '',
      end_of_word_suffix: '',
      fuse_unk: false,
      byte_fallback: false,
      vocab: V.vocab,
      merges: [],
    },
  };
  const tokenizerConfig = {
    tokenizer_class: 'WhisperTokenizer',
    model_max_length: 1024,
    bos_token: '<|endoftext|>',
    eos_token: '<|endoftext|>',
    unk_token: '<|endoftext|>',
    pad_token: '<|endoftext|>',
    add_prefix_space: false,
    clean_up_tokenization_spaces: true,
    errors: 'replace',
  };
  return { config, generation, preprocessor, tokenizer, tokenizerConfig };
}

/** What each model says, by token, with the second each token starts at. */
export const MODELS = {
  // segment timestamps only, a Hebrew line and a line mixing Hebrew and a digit
  'quorlin-test/whisper-tiny-he': {
    words: false,
    say: [[ts(0)], ['שלום', 0], [' לכולם', 0.6], [ts(1.5)], [ts(1.6)], [' גרסה', 1.6], [' 2', 2.4], [ts(3.2)], ['<|endoftext|>']],
  },
  // also word timestamps: "hello" at 0.4-1.0 s, "world" at 1.0-1.8 s, "again" at 1.8-2.6 s
  'quorlin-test/whisper-tiny-words': {
    words: true,
    say: [[ts(0), 0], [' hello', 0.4], [' world', 1.0], [' again', 1.8], [ts(2.6), 2.6], ['<|endoftext|>']],
  },
};

function write(name, plan) {
  const sequence = [...PREFIX, ...plan.say.map(([t]) => (typeof t === 'number' ? t : tok(t)))];
  // position p's cross-attention covers the frames from its token's start to the next token's start;
  // the prefix owns none, and the end token (never fed back in) closes the window
  const bands = plan.words
    ? [...PREFIX.map(() => 0), ...plan.say.map(([, s]) => (s === undefined ? FRAMES : Math.round(s / 0.02))), FRAMES]
    : null;
  const dir = join(out, name, 'resolve', 'main');
  mkdirSync(join(dir, 'onnx'), { recursive: true });
  const c = configs(name, plan.words);
  const json = (f, o) => writeFileSync(join(dir, f), JSON.stringify(o));
  json('config.json', c.config);
  json('generation_config.json', c.generation);
  json('preprocessor_config.json', c.preprocessor);
  json('tokenizer.json', c.tokenizer);
  json('tokenizer_config.json', c.tokenizerConfig);
  const enc = encoder();
  const dec = decoder(sequence, bands);
  // the CPU build asks for "q8" of both parts, the GPU build "fp32" encoder and "q4" decoder
  for (const f of ['encoder_model_quantized.onnx', 'encoder_model.onnx']) writeFileSync(join(dir, 'onnx', f), enc);
  for (const f of ['decoder_model_merged_quantized.onnx', 'decoder_model_merged_q4.onnx'])
    writeFileSync(join(dir, 'onnx', f), dec);
}

for (const [name, plan] of Object.entries(MODELS)) write(name, plan);
console.log(`tiny Whisper models written to ${out}`);
