"""Draws the analysis wait animation: public/static/loading/1.png ... 20.png.

A blue ring whose bright head turns 18 degrees per frame with a fading tail behind it. Run once
from the app folder (python3 scripts/make-loading-frames.py); the frames are committed.
"""
import math
import os
import struct
import zlib

SIZE = 120
FRAMES = 20
RADIUS = 42.0
THICKNESS = 11.0
COLOUR = (0x18, 0x71, 0xF8)
SAMPLES = 4  # supersampling per axis, for smooth edges


def png(width, height, rows):
    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)

    raw = b''.join(b'\x00' + bytes(row) for row in rows)
    return (
        b'\x89PNG\r\n\x1a\n'
        + chunk(b'IHDR', struct.pack('>IIBBBBB', width, height, 8, 6, 0, 0, 0))
        + chunk(b'IDAT', zlib.compress(raw, 9))
        + chunk(b'IEND', b'')
    )


def alpha_at(x, y, head):
    dx, dy = x - SIZE / 2, y - SIZE / 2
    dist = math.hypot(dx, dy)
    if abs(dist - RADIUS) > THICKNESS / 2:
        return 0.0
    angle = math.degrees(math.atan2(dy, dx)) % 360
    behind = (head - angle) % 360  # degrees behind the head
    return 1.0 - 0.85 * (behind / 360) ** 0.6


def frame(index):
    head = (index * 360 / FRAMES - 90) % 360
    rows = []
    for py in range(SIZE):
        row = []
        for px in range(SIZE):
            total = 0.0
            for sy in range(SAMPLES):
                for sx in range(SAMPLES):
                    total += alpha_at(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES, head)
            a = round(255 * total / SAMPLES**2)
            row.extend((*COLOUR, a))
        rows.append(row)
    return png(SIZE, SIZE, rows)


if __name__ == '__main__':
    out = os.path.join(os.path.dirname(__file__), '..', 'public', 'static', 'loading')
    os.makedirs(out, exist_ok=True)
    for i in range(FRAMES):
        with open(os.path.join(out, f'{i + 1}.png'), 'wb') as f:
            f.write(frame(i))
