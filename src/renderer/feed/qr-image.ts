/** A QR code drawn as an SVG element, built node by node (no markup is parsed). */
import { QUIET_ZONE, qrModules, qrPath } from "./qr-modules.ts";

const SVG = "http://www.w3.org/2000/svg";

function svgNode<K extends keyof SVGElementTagNameMap>(tag: K, attributes: Record<string, string>) {
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

export function qrImage(text: string, label: string): SVGSVGElement {
  const modules = qrModules(text);
  const span = String(modules.length + 2 * QUIET_ZONE);
  const image = svgNode("svg", {
    viewBox: `0 0 ${span} ${span}`,
    class: "qr-code",
    role: "img",
    "aria-label": label,
    "shape-rendering": "crispEdges",
  });
  image.append(
    // The code keeps its light background in a dark appearance too: cameras read dark on light.
    svgNode("rect", { width: span, height: span, fill: "#fff" }),
    svgNode("path", { d: qrPath(modules), fill: "#000" }),
  );
  return image;
}
