#!/usr/bin/env python3
"""Traces the sign-in screen's two logos from their pictures into src/app/login/login-logos.ts.

    python3 scripts/trace-logos.py

Needs Debian's `imagemagick` and `potrace`. Each colour of a picture is traced apart: its coverage (the
pixels of that colour, weighted by their opacity) is enlarged four times with a slight blur, so that the
picture's few opacity steps give smooth edges, cut at half coverage, and traced by potrace. The outlines
come out in the picture's own pixels, to a tenth of a pixel. Run it again whenever a picture changes.
"""
import os
import re
import subprocess
import sys
import tempfile

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
IMG = os.path.join(ROOT, 'src', 'assets', 'img')
OUT = os.path.join(ROOT, 'src', 'app', 'login', 'login-logos.ts')
SCALE = 4

INK = 'abs(u.r-0.1137)+abs(u.g-0.1137)+abs(u.b-0.1059)<0.25'
YELLOW = 'abs(u.r-0.98)+abs(u.g-0.776)+abs(u.b-0.2)<0.25'
WHITE = 'abs(u.r-1)+abs(u.g-1)+abs(u.b-1)<0.25'


def trace(picture, coverage, work):
    """The outline of `coverage` (an ImageMagick -fx expression, 0 to 1) as path data in picture pixels."""
    bitmap = os.path.join(work, 'layer.pbm')
    traced = os.path.join(work, 'layer.svg')
    subprocess.run(
        ['convert', picture, '-alpha', 'on', '-fx', coverage, '-alpha', 'off', '-colorspace', 'gray',
         '-define', 'filter:sigma=0.8', '-filter', 'Gaussian', '-resize', f'{SCALE * 100}%',
         '-threshold', '50%', '-negate', bitmap],
        check=True)
    subprocess.run(['potrace', '-s', '-a', '1', '-O', '1', '-t', '8', bitmap, '-o', traced], check=True)
    height = int(subprocess.run(['identify', '-format', '%h', picture], check=True,
                                capture_output=True, text=True).stdout)
    svg = open(traced).read()
    return ''.join(compact(' '.join(d.split()), height) for d in re.findall(r'<path d="([^"]+)"', svg, re.S))


def number(value):
    text = f'{value:.1f}'.rstrip('0').rstrip('.')
    text = re.sub(r'^(-?)0\.', r'\1.', text)
    return '0' if text in ('', '-0', '-') else text


def compact(d, height):
    """potrace's path (relative, tenths of an enlarged pixel, y upwards) in picture pixels, y downwards."""
    tokens = re.findall(r'[MmLlCcZz]|-?\d+(?:\.\d+)?', d)
    sizes = {'M': 2, 'L': 2, 'C': 6}
    out, command, last = [], None, None
    x = y = start_x = start_y = 0.0  # potrace units
    px = py = start_px = start_py = 0.0  # rounded picture pixels, where the written path stands
    i = 0
    while i < len(tokens):
        if tokens[i].isalpha():
            command = tokens[i]
            i += 1
        if command in 'Zz':
            out.append('z')
            x, y, px, py, last, command = start_x, start_y, start_px, start_py, 'z', None
            continue
        upper = command.upper()
        values = [float(v) for v in tokens[i:i + sizes[upper]]]
        i += sizes[upper]
        points = []
        for k in range(0, len(values), 2):
            ax, ay = (values[k] + x, values[k + 1] + y) if command.islower() else (values[k], values[k + 1])
            points.append((round(ax / 10 / SCALE, 1), round(height - ay / 10 / SCALE, 1)))
        x, y = (values[-2] + x, values[-1] + y) if command.islower() else (values[-2], values[-1])
        if upper == 'M':
            out.append(f'M{number(points[0][0])} {number(points[0][1])}')
            start_x, start_y = x, y
            px, py = start_px, start_py = points[0]
            command, last = ('l' if command.islower() else 'L'), 'M'
            continue
        relative = ' '.join(f'{number(ax - px)} {number(ay - py)}' for ax, ay in points)
        letter = upper.lower()
        out.append((letter if last != letter else ' ') + relative)
        last = letter
        px, py = points[-1]
    # Separators a reader of SVG paths needs no more: before a minus sign, and between a number that
    # has its decimal point already and one that starts with a point.
    return re.sub(r'(\.\d+) (?=\.)', r'\1', re.sub(r' -', '-', ''.join(out)))


LOGOS = [
    ('PRODUCT_LOGO', 'benefits-black.png', 'The product logo, "benefits by TARVI" under the shield', [
        ('#fac633', None, f'({YELLOW})||({WHITE})?u.a:0'),
        ('#fff', None, f'({WHITE})?u.a:0'),
        ('#1d1d1b', None, f'({INK})&&j<300?u.a:0'),
        # The byline is drawn lighter: the picture gives it 72 % opacity.
        ('#1d1d1b', 0.72, f'({INK})&&j>=300?min(1,u.a/0.7216):0'),
    ]),
    ('MAKER_LOGO', 'tarvi-logo-black.png', "The maker's logo, the T in its circle and \"Tarvi\"", [
        ('#fac633', None, f'({YELLOW})||(({INK})&&i<180)?u.a:0'),
        ('#1d1d1b', None, f'({INK})?u.a:0'),
    ]),
]


def main():
    lines = [
        '// Written by scripts/trace-logos.py from the pictures in src/assets/img: run it again, do not edit.',
        '',
        '/** One colour of a logo: its outline in the picture\'s pixels, drawn in `fill` at `opacity`. */',
        'export interface LogoLayer {',
        '  readonly fill: string;',
        '  readonly opacity?: number;',
        '  readonly d: string;',
        '}',
        '',
    ]
    with tempfile.TemporaryDirectory() as work:
        for name, file, what, layers in LOGOS:
            picture = os.path.join(IMG, file)
            size = subprocess.run(['identify', '-format', '%w %h', picture], check=True,
                                  capture_output=True, text=True).stdout.split()
            lines.append(f'/** {what}, traced from assets/img/{file} ({size[0]} × {size[1]}). */')
            lines.append(f"export const {name}_BOX = '0 0 {size[0]} {size[1]}';")
            lines.append(f'export const {name}: readonly LogoLayer[] = [')
            for fill, opacity, coverage in layers:
                d = trace(picture, coverage, work)
                lines.append('  {')
                lines.append(f"    fill: '{fill}',")
                if opacity is not None:
                    lines.append(f'    opacity: {opacity},')
                lines.append(f"    d: '{d}',")
                lines.append('  },')
            lines.append('];')
            lines.append('')
    open(OUT, 'w').write('\n'.join(lines))
    print(f'wrote {os.path.relpath(OUT, ROOT)}', file=sys.stderr)


if __name__ == '__main__':
    main()
