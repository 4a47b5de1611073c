// One picture of the level meter: five white bars of random length on a surface nine units wide,
// bars and gaps alternating, each a unit wide, every bar centred on the middle height.

/** The drawing calls the meter makes; a canvas 2D context has them all. */
export interface MeterContext {
  lineWidth: number;
  lineCap: CanvasLineCap;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

export const METER_BARS = 5;

export function drawLevelMeter(
  ctx: MeterContext,
  width: number,
  height: number,
  random: () => number = Math.random,
): void {
  const unit = width / 9;
  const middle = height / 2;
  ctx.clearRect(0, 0, width, height);
  ctx.lineWidth = unit;
  ctx.lineCap = 'round';
  ctx.strokeStyle = '#ffffff';
  for (let k = 0; k < METER_BARS; k++) {
    const x = unit / 2 + 2 * unit * k;
    const length = unit + random() * (height - 5 - unit);
    ctx.beginPath();
    ctx.moveTo(x, middle - length / 2);
    ctx.lineTo(x, middle + length / 2);
    ctx.stroke();
  }
}
