#!/usr/bin/env python3
"""Independent encoder of box files, written from the format description alone.

Prints JSON: {"frames": {name: hex}, "files": {name: hex}}. The TypeScript tests encode the
same logical values with the store and compare bytes, then read these bytes back.
"""
import json
import struct
import sys
import zlib

# Value tags.
NULL, INT, DOUBLE, BOOL, TEXT, BYTES = 0, 1, 2, 3, 4, 5
INT_LIST, DOUBLE_LIST, BOOL_LIST, TEXT_LIST, LIST, MAP = 6, 7, 8, 9, 10, 11
DATETIME = 18
RECORD_BASE = 32


def u32(n):
    return struct.pack('<I', n)


def f64(x):
    return struct.pack('<d', x)


def text(s):
    b = s.encode('utf-8')
    return u32(len(b)) + b


def key_bytes(k):
    if isinstance(k, int):
        return bytes([0]) + u32(k)
    b = k.encode('utf-8')
    assert len(b) <= 255
    return bytes([1, len(b)]) + b


class Enum:
    def __init__(self, type_id, index):
        self.type_id, self.index = type_id, index


class DateTime:
    def __init__(self, ms, utc):
        self.ms, self.utc = ms, utc


class Typed:
    """A value with a declared kind: 'int', 'double', 'intList', 'doubleList', 'boolList', 'textList'."""

    def __init__(self, kind, value):
        self.kind, self.value = kind, value


class Record:
    """fields: list of (number, value) in field-number order."""

    def __init__(self, type_id, fields):
        self.type_id, self.fields = type_id, fields


ELEMENT_KIND = {'intList': 'int', 'doubleList': 'double', 'boolList': 'bool', 'textList': 'text'}


def value(v):
    if isinstance(v, Typed):
        k, x = v.kind, v.value
        if x is None:
            return bytes([NULL])
        if k == 'int':
            return bytes([INT]) + f64(float(x))
        if k == 'double':
            return bytes([DOUBLE]) + f64(float(x))
        if k in ELEMENT_KIND:
            if any(e is None for e in x):
                # A list holding a null is a general list with each element tagged.
                return bytes([LIST]) + u32(len(x)) + b''.join(value(Typed(ELEMENT_KIND[k], e)) for e in x)
            if k == 'intList':
                return bytes([INT_LIST]) + u32(len(x)) + b''.join(f64(float(e)) for e in x)
            if k == 'doubleList':
                return bytes([DOUBLE_LIST]) + u32(len(x)) + b''.join(f64(float(e)) for e in x)
            if k == 'boolList':
                return bytes([BOOL_LIST]) + u32(len(x)) + bytes(1 if e else 0 for e in x)
            return bytes([TEXT_LIST]) + u32(len(x)) + b''.join(text(e) for e in x)
        if k == 'bool':
            return value(x)
        if k == 'text':
            return value(x)
        raise ValueError(k)
    if v is None:
        return bytes([NULL])
    if isinstance(v, bool):
        return bytes([BOOL, 1 if v else 0])
    if isinstance(v, int):
        return bytes([INT]) + f64(float(v))
    if isinstance(v, float):
        return bytes([DOUBLE]) + f64(v)
    if isinstance(v, str):
        return bytes([TEXT]) + text(v)
    if isinstance(v, (bytes, bytearray)):
        return bytes([BYTES]) + u32(len(v)) + bytes(v)
    if isinstance(v, list):
        return bytes([LIST]) + u32(len(v)) + b''.join(value(e) for e in v)
    if isinstance(v, dict):
        return bytes([MAP]) + u32(len(v)) + b''.join(value(k) + value(x) for k, x in v.items())
    if isinstance(v, DateTime):
        return bytes([DATETIME]) + f64(float(v.ms)) + bytes([1 if v.utc else 0])
    if isinstance(v, Enum):
        return bytes([RECORD_BASE + v.type_id, v.index])
    if isinstance(v, Record):
        body = bytes([len(v.fields)])
        for n, x in v.fields:
            body += bytes([n]) + value(x)
        return bytes([RECORD_BASE + v.type_id]) + body
    raise TypeError(type(v))


def frame(key, v=None, deleted=False):
    body = key_bytes(key) + (b'' if deleted else value(v))
    length = 4 + len(body) + 4
    head = u32(length) + body
    return head + u32(zlib.crc32(head) & 0xFFFFFFFF)


# The sample record types of the tests: Status (enum 8), Item (9), Sample (7).
STATUS = 8


def item(name, qty):
    return Record(9, [(0, name), (1, Typed('int', qty))])


def sample(over=None):
    f = {
        0: 'rec-1',
        1: Typed('int', 42),
        2: Typed('double', 2.0),
        3: Typed('textList', ['a', 'b']),
        4: Enum(STATUS, 1),
        5: [item('x', 1), item('y', 2)],
        6: None,  # optional note, absent
        7: DateTime(1700000000123, False),
    }
    f.update(over or {})
    return Record(7, sorted(f.items()))


MS = 1700000000123

FRAMES = {
    'null': frame('k', None),
    'int': frame(7, 5),
    'int_negative': frame(7, -123456789012),
    'int_2_53': frame(7, 2 ** 53),
    'double': frame(7, 3.25),
    'double_integral': frame('fontSize', Typed('double', 28)),
    'bool_true': frame('t', True),
    'bool_false': frame('f', False),
    'text_example': frame('abc', 'abc'),
    'text_unicode': frame('ключ', 'بِسْمِ اللَّهِ'),
    'text_empty_key': frame('', ''),
    'bytes': frame(1, bytes([0, 1, 2, 255])),
    'int_list': frame('il', Typed('intList', [1, -2, 3])),
    'double_list': frame('dl', Typed('doubleList', [1.5, 2])),
    'bool_list': frame('bl', Typed('boolList', [True, False, True])),
    'text_list': frame('tl', Typed('textList', ['a', 'ب', ''])),
    'list_any': frame('la', [1, 'x', 2.5, True, None, [1, 2]]),
    'int_list_with_null': frame('ln', Typed('intList', [1, None, 3])),
    'map_text_keys': frame('m', {'a': 1, 'b': 'x', 'c': [True]}),
    'map_mixed_keys': frame('mm', {1: 'one', 'two': 2.5}),
    'date_local': frame('dt', DateTime(MS, False)),
    'date_utc': frame('dt', DateTime(MS, True)),
    'deletion_text': frame('abc', deleted=True),
    'deletion_int': frame(42, deleted=True),
    'enum': frame('e', Enum(STATUS, 2)),
    'record': frame('rec-1', sample()),
    'record_with_note': frame('rec-2', sample({0: 'rec-2', 6: 'note', 5: []})),
    'int_key_max': frame(4294967295, True),
}

# A short history of one box: puts, an overwrite and a deletion, oldest first.
FILES = {
    'history': b''.join([
        frame('a', 1),
        frame('b', 'two'),
        frame(0, 2.5),
        frame('a', Typed('intList', [1, 2])),
        frame('b', deleted=True),
        frame('rec-1', sample()),
    ]),
}

if __name__ == '__main__':
    json.dump(
        {'frames': {k: v.hex() for k, v in FRAMES.items()}, 'files': {k: v.hex() for k, v in FILES.items()}},
        sys.stdout,
        indent=1,
        ensure_ascii=True,
    )
