/** One picture to render: its pixel size and its SVG text. */
export interface Asset {
  width: number;
  height: number;
  svg: string;
}
