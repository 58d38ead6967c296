"""Draws the built-in member pictures (neutral silhouettes) as PNG files.

Run: python3 scripts/draw-silhouettes.py  (writes app/public/img/male.png and female.png)
"""
import struct
import zlib

SIZE = 256
SS = 3  # supersampling per axis


def inside_ellipse(x, y, cx, cy, rx, ry):
    return ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1.0


def shade(x, y, shapes, background):
    colour = background
    for test, fill in shapes:
        if test(x, y):
            colour = fill
    return colour


def render(shapes, background):
    rows = []
    for py in range(SIZE):
        row = bytearray([0])
        for px in range(SIZE):
            acc = [0, 0, 0]
            for sy in range(SS):
                for sx in range(SS):
                    c = shade(px + (sx + 0.5) / SS, py + (sy + 0.5) / SS, shapes, background)
                    acc[0] += c[0]; acc[1] += c[1]; acc[2] += c[2]
            n = SS * SS
            row += bytes((acc[0] // n, acc[1] // n, acc[2] // n))
        rows.append(bytes(row))
    return b"".join(rows)


def png(raw):
    def chunk(kind, data):
        return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)
    header = struct.pack(">IIBBBBB", SIZE, SIZE, 8, 2, 0, 0, 0)
    return b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", header) + chunk(b"IDAT", zlib.compress(raw, 9)) + chunk(b"IEND", b"")


BACKGROUND = (222, 234, 233)
FIGURE = (122, 150, 148)
HAIR = (96, 122, 120)

male = [
    (lambda x, y: inside_ellipse(x, y, 128, 262, 96, 84), FIGURE),
    (lambda x, y: inside_ellipse(x, y, 128, 104, 48, 54), FIGURE),
]
female = [
    (lambda x, y: inside_ellipse(x, y, 128, 128, 64, 84) and y < 190, HAIR),
    (lambda x, y: inside_ellipse(x, y, 128, 266, 84, 84), FIGURE),
    (lambda x, y: inside_ellipse(x, y, 128, 108, 44, 52), FIGURE),
    (lambda x, y: inside_ellipse(x, y, 128, 78, 52, 30) and y < 84, HAIR),
]

for name, shapes in (("male", male), ("female", female)):
    with open(f"app/public/img/{name}.png", "wb") as out:
        out.write(png(render(shapes, BACKGROUND)))
    print(f"wrote app/public/img/{name}.png")
