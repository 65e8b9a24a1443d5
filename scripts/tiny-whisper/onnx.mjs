// A few ONNX messages written as protobuf by hand: enough to describe small graphs of standard
// operators with typed inputs, outputs and constant tensors. Field numbers follow onnx.proto.

const enc = new TextEncoder();

function varint(n) {
  let v = BigInt(n);
  if (v < 0n) v += 1n << 64n; // negative int64 values take ten bytes, two's complement
  const out = [];
  do {
    let b = Number(v & 0x7fn);
    v >>= 7n;
    if (v !== 0n) b |= 0x80;
    out.push(b);
  } while (v !== 0n);
  return out;
}

const concat = (parts) => {
  const len = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(len);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

const key = (field, wire) => Uint8Array.from(varint((field << 3) | wire));
const int = (field, n) => concat([key(field, 0), Uint8Array.from(varint(n))]);
const bytes = (field, data) => concat([key(field, 2), Uint8Array.from(varint(data.length)), data]);
const str = (field, s) => bytes(field, enc.encode(s));
const msg = (field, parts) => bytes(field, concat(parts));
const float32 = (field, f) => {
  const b = new Uint8Array(5);
  b.set(key(field, 5));
  new DataView(b.buffer).setFloat32(1, f, true);
  return b;
};

export const DT = { FLOAT: 1, INT32: 6, INT64: 7, BOOL: 9 };
const ATTR = { FLOAT: 1, INT: 2, TENSOR: 4, INTS: 7 };

/** A constant tensor (TensorProto) with raw little-endian data. */
export function tensor(name, type, dims, values) {
  let raw;
  if (type === DT.INT64) {
    raw = new Uint8Array(values.length * 8);
    const v = new DataView(raw.buffer);
    values.forEach((x, i) => v.setBigInt64(i * 8, BigInt(x), true));
  } else if (type === DT.FLOAT) {
    raw = new Uint8Array(new Float32Array(values).buffer);
  } else if (type === DT.BOOL) {
    raw = Uint8Array.from(values.map((x) => (x ? 1 : 0)));
  } else throw new Error(`tensor type ${type} is not written here`);
  return concat([...dims.map((d) => int(1, d)), int(2, type), str(8, name), bytes(9, raw)]);
}

/** A graph input or output (ValueInfoProto); a dimension is a number or a symbolic name. */
export function value(name, type, dims) {
  const dimMsgs = dims.map((d) => msg(1, [typeof d === 'number' ? int(1, d) : str(2, d)]));
  const tensorType = msg(1, [int(1, type), msg(2, dimMsgs)]);
  return concat([str(1, name), msg(2, [tensorType])]);
}

function attribute(name, v) {
  if (typeof v === 'number' && Number.isInteger(v)) return concat([str(1, name), int(3, v), int(20, ATTR.INT)]);
  if (typeof v === 'number') return concat([str(1, name), float32(2, v), int(20, ATTR.FLOAT)]);
  if (Array.isArray(v)) return concat([str(1, name), ...v.map((x) => int(8, x)), int(20, ATTR.INTS)]);
  if (v && v.tensor) return concat([str(1, name), bytes(5, v.tensor), int(20, ATTR.TENSOR)]);
  throw new Error(`attribute ${name} has a kind not written here`);
}

let nodeCount = 0;
/** One operator (NodeProto). */
export function node(op, inputs, outputs, attrs = {}) {
  return concat([
    ...inputs.map((i) => str(1, i)),
    ...outputs.map((o) => str(2, o)),
    str(3, `${op}_${nodeCount++}`),
    str(4, op),
    ...Object.entries(attrs).map(([k, v]) => msg(5, [attribute(k, v)])),
  ]);
}

/** A whole model (ModelProto) at opset 17. */
export function model({ name, nodes, initializers = [], inputs, outputs }) {
  const graph = concat([
    ...nodes.map((n) => bytes(1, n)),
    str(2, name),
    ...initializers.map((t) => bytes(5, t)),
    ...inputs.map((v) => bytes(11, v)),
    ...outputs.map((v) => bytes(12, v)),
  ]);
  return concat([int(1, 8), str(2, 'quorlin-tiny-whisper'), bytes(7, graph), msg(8, [str(1, ''), int(2, 17)])]);
}
