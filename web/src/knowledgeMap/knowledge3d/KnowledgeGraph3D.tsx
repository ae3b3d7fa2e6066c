// The 3D knowledge network: one instanced mesh of spheres, one set of line segments and, at high
// quality, a distant point field; frames are drawn only when something changed, and a label is
// written only when it moves, changes or leaves the view.
import { useEffect, useMemo, useRef } from 'react';
import * as THREE from 'three';
import {
  cameraBase,
  cameraKey,
  clamp,
  dragMoved,
  labelOrder,
  labelText,
  layout3d,
  lcg,
  wheelZoom,
  type Link3D,
  type Node3D,
  type Vec3,
} from './layout3d';

/**
 * `linkColors` is keyed by a link's status; a status without an entry is drawn in
 * `otherLinkColor`.
 */
export const knowledge3dExports = {
  conceptColor: '#35D9F2',
  masteredColor: '#70EDC4',
  highlightColor: '#F3F7FF',
  linkColors: { argued: '#9785FF', verified: '#70EDC4', proposed: '#F1BC67', refuted: '#FF7889' } as Record<string, string>,
  otherLinkColor: '#30445E',
  background: '#070C18',
  selectedLabel: '#70EDC4',
  distantPoints: '#4A6B94',
};

export interface KnowledgeGraph3DProps {
  nodes: Node3D[];
  links: Link3D[];
  selected: string[];
  /**
   * `additive` is true when Shift, Ctrl or Meta was held during the pick; what that does to the
   * selection is up to the parent.
   */
  onPick: (id: string, additive: boolean) => void;
  /**
   * `unavailable` means the renderer could not be created, `lost` that the WebGL context went away
   * later.
   */
  onFallback: (reason: 'unavailable' | 'lost') => void;
  autoRotate: boolean;
  quality: 'high' | 'balanced';
  label: string;
  /**
   * Changing this to another non-zero number recentres the camera; 0 does nothing.
   */
  resetKey: number;
}

declare global {
  interface Window {
    __veldoGraph?: { nodes: number; links: number; renderer: string; drawCalls: () => number; frames: () => number };
  }
}

/** The live scene's handles that property changes reach without a rebuild. */
interface Live {
  applySelection(sel: ReadonlySet<string>): void;
  setAutoRotate(on: boolean): void;
  recentre(): void;
}

/**
 * What each quality draws. Under software rendering the spheres' vertices and the multisampling
 * are most of a frame's cost, so the balanced quality draws coarser spheres without them.
 */
const QUALITY = {
  high: { antialias: true, maxPixelRatio: 2, segments: [16, 12], distantPoints: true },
  balanced: { antialias: false, maxPixelRatio: 1, segments: [8, 6], distantPoints: false },
} as const;

/** What a label element shows now, so that it is written only when that changes. */
interface LabelShown {
  text: string;
  left: number;
  top: number;
  selected: boolean;
  hidden: boolean;
}

/**
 * Blends in linear steps: a node with mastery 0.5 that is not yet mastered moves 30% of the way to
 * the mastered colour, and selection then moves the result 65% towards the highlight.
 */
function instanceColor(node: Node3D, selected: boolean): THREE.Color {
  const c = new THREE.Color(node.status === 'mastered' ? knowledge3dExports.masteredColor : knowledge3dExports.conceptColor);
  c.lerp(new THREE.Color(knowledge3dExports.masteredColor), 0.6 * node.mastery);
  if (selected) c.lerp(new THREE.Color(knowledge3dExports.highlightColor), 0.65);
  return c;
}

export default function KnowledgeGraph3D(props: KnowledgeGraph3DProps) {
  const { nodes, links, quality, label } = props;
  const box = useRef<HTMLDivElement>(null);
  const labels = useRef<HTMLDivElement>(null);
  const live = useRef<Live | null>(null);
  // Callbacks and the changing properties are read through a ref, so the scene is not rebuilt for them.
  const latest = useRef(props);
  latest.current = props;
  // The layout depends on the identity of both arrays. A parent that passes fresh arrays on each
  // render would rerun the simulation and rebuild the whole scene.
  const positions = useMemo(() => layout3d(nodes, links), [nodes, links]);

  useEffect(() => {
    const host = box.current;
    const layer = labels.current;
    if (!host || !layer) return;
    const high = quality === 'high';
    const q = QUALITY[quality];
    let renderer: THREE.WebGLRenderer;
    // The constructor throws when no WebGL context can be had. Nothing has been added to the page
    // by then, so returning without a cleanup leaves nothing behind.
    try {
      renderer = new THREE.WebGLRenderer({ antialias: q.antialias, powerPreference: 'high-performance' });
    } catch {
      latest.current.onFallback('unavailable');
      return;
    }
    // Caps the pixels drawn per frame: a device ratio of 3 becomes 2 at high quality and 1 at
    // balanced.
    const pixelRatio = Math.min(window.devicePixelRatio || 1, q.maxPixelRatio);
    renderer.setPixelRatio(pixelRatio);
    renderer.setClearColor(knowledge3dExports.background, 1);
    const canvas = renderer.domElement;
    // A canvas takes no keyboard focus by default, and without focus the key handler would not be
    // reached.
    canvas.tabIndex = 0;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', label);
    canvas.className = 'kg3d-canvas';
    host.prepend(canvas);

    const scene = new THREE.Scene();
    scene.fog = new THREE.Fog(knowledge3dExports.background, 90, 220);
    const camera = new THREE.PerspectiveCamera(50, 1, 0.5, 600);
    scene.add(new THREE.AmbientLight(0x8fb7ff, 0.55));
    const sun = new THREE.DirectionalLight(0xffffff, 1.1);
    sun.position.set(40, 80, 60);
    scene.add(sun);

    const count = nodes.length;
    const sphere = new THREE.SphereGeometry(1, q.segments[0], q.segments[1]);
    const material = new THREE.MeshPhongMaterial({ shininess: 60, emissive: new THREE.Color('#123A4D') });
    // Capacity is at least one even for an empty graph; `count` below then limits drawing to the
    // real number of nodes.
    const mesh = new THREE.InstancedMesh(sphere, material, Math.max(1, count));
    mesh.count = count;
    scene.add(mesh);
    const at = (id: string): Vec3 => positions.get(id) ?? [0, 0, 0];
    const m4 = new THREE.Matrix4();
    // Shared by the spheres and the labels; `applySelection` replaces it and rewrites the
    // instances.
    let selectedSet = new Set(latest.current.selected);
    const writeInstances = () => {
      nodes.forEach((node, i) => {
        const sel = selectedSet.has(node.id);
        // The radius runs from 2.2 at mastery 0 to 4.4 at mastery 1, and selection enlarges it by
        // 45%, so a selected, fully mastered node gets 6.38.
        const r = (2.2 + 2.2 * node.mastery) * (sel ? 1.45 : 1);
        const [x, y, z] = at(node.id);
        m4.makeScale(r, r, r).setPosition(x, y, z);
        // Instance `i` stands for `nodes[i]`; picking relies on this order to turn a hit back into
        // a node.
        mesh.setMatrixAt(i, m4);
        mesh.setColorAt(i, instanceColor(node, sel));
      });
      mesh.instanceMatrix.needsUpdate = true;
      if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
      // Culling and raycasting use the stored bounding sphere, which would be stale after selected
      // spheres have grown.
      mesh.computeBoundingSphere();
    };
    writeInstances();

    const segs: number[] = [];
    const cols: number[] = [];
    for (const l of links) {
      const pa = positions.get(l.a);
      const pb = positions.get(l.b);
      // A link with an end outside `nodes` is not drawn, just as the layout gives it no spring.
      if (!pa || !pb) continue;
      const c = new THREE.Color(knowledge3dExports.linkColors[l.status] ?? knowledge3dExports.otherLinkColor);
      // Each link adds two vertices of three coordinates, and its colour is pushed twice to match,
      // which makes the line one colour from end to end.
      segs.push(...pa, ...pb);
      cols.push(c.r, c.g, c.b, c.r, c.g, c.b);
    }
    const lineGeometry = new THREE.BufferGeometry();
    lineGeometry.setAttribute('position', new THREE.Float32BufferAttribute(segs, 3));
    lineGeometry.setAttribute('color', new THREE.Float32BufferAttribute(cols, 3));
    const lineMaterial = new THREE.LineBasicMaterial({ vertexColors: true, transparent: true, opacity: 0.85 });
    scene.add(new THREE.LineSegments(lineGeometry, lineMaterial));

    let starGeometry: THREE.BufferGeometry | null = null;
    let starMaterial: THREE.PointsMaterial | null = null;
    if (q.distantPoints) {
      // A fixed seed puts the points in the same places after each rebuild. They fill a cube
      // reaching 260 units from the origin along each axis.
      const rand = lcg(99);
      const star: number[] = [];
      for (let i = 0; i < 600; i++) star.push(260 * rand(), 260 * rand(), 260 * rand());
      starGeometry = new THREE.BufferGeometry();
      starGeometry.setAttribute('position', new THREE.Float32BufferAttribute(star, 3));
      starMaterial = new THREE.PointsMaterial({ color: knowledge3dExports.distantPoints, size: 0.6, sizeAttenuation: true });
      scene.add(new THREE.Points(starGeometry, starMaterial));
    }

    const { center, base } = cameraBase(nodes.map((n) => at(n.id)));
    // `phi` turns around the vertical axis, `theta` is measured down from straight up, and `d` is
    // the distance to the centre. With `d` 34 and `theta` 1.15 the camera sits about 13.9 units
    // above the centre.
    const cam = { phi: 0.6, theta: 1.15, d: base };
    let autoRotate = latest.current.autoRotate;
    let dirty = true;
    let last = performance.now();
    const centre = new THREE.Vector3(...center);
    const place = () => {
      const s = Math.sin(cam.theta);
      camera.position.set(
        centre.x + cam.d * s * Math.cos(cam.phi),
        centre.y + cam.d * Math.cos(cam.theta),
        centre.z + cam.d * s * Math.sin(cam.phi),
      );
      camera.lookAt(centre);
    };

    const projected = new THREE.Vector3();
    // One element per label place, made once; each is written only when what it shows changes.
    const labelEls: HTMLSpanElement[] = [];
    const labelShown: LabelShown[] = [];
    // Slots are filled from 0 upwards without gaps, so `labelEls` stays dense and elements are
    // reused between frames, whichever concept they show.
    const placeLabel = (k: number, next: LabelShown) => {
      let el = labelEls[k];
      const was = labelShown[k];
      if (!el) {
        el = document.createElement('span');
        el.className = 'kg-label';
        el.dir = 'auto';
        layer.appendChild(el);
        labelEls[k] = el;
      }
      if (next.hidden) {
        if (was?.hidden !== true) el.hidden = true;
        // Keeps the last text and position, because the hidden element still holds them; when the
        // slot is shown again, only real differences are written.
        labelShown[k] = { ...(was ?? next), hidden: true };
        return;
      }
      if (was?.hidden) el.hidden = false;
      // Learner text: always plain text, never markup.
      if (was?.text !== next.text) el.textContent = next.text;
      if (was?.left !== next.left) el.style.left = `${next.left}px`;
      if (was?.top !== next.top) el.style.top = `${next.top}px`;
      if (was?.selected !== next.selected) el.style.color = next.selected ? knowledge3dExports.selectedLabel : '';
      labelShown[k] = next;
    };
    const updateLabels = (w: number, h: number) => {
      // `projected` is a scratch vector here and in the loop below. That works because
      // `labelOrder` has computed all the distances before it returns.
      const chosen = labelOrder(nodes, selectedSet, (n) => camera.position.distanceTo(projected.set(...at(n.id))), high);
      let k = 0;
      for (const n of chosen) {
        projected.set(...at(n.id)).project(camera);
        // Beyond 1 lies a point past the far plane or behind the camera, which could otherwise
        // project to a plausible place on screen.
        if (projected.z > 1) continue;
        // Maps −1 to 1 onto the host's pixels, with y flipped because screen coordinates grow
        // downwards: x 0.5 in a width of 800 gives 600.
        const sx = (projected.x * 0.5 + 0.5) * w;
        const sy = (-projected.y * 0.5 + 0.5) * h;
        if (sx < 0 || sx > w || sy < 0 || sy > h) continue;
        // `k` advances only for labels in view. A chosen concept that is out of view is not
        // replaced by the next nearest one. Rounded positions spare a style write for movement
        // below a pixel.
        placeLabel(k++, {
          text: labelText(n.term),
          left: Math.round(sx),
          top: Math.round(sy),
          selected: selectedSet.has(n.id),
          hidden: false,
        });
      }
      // Slots left over from an earlier frame with more labels are hidden, not removed.
      for (; k < labelEls.length; k++) placeLabel(k, { text: '', left: 0, top: 0, selected: false, hidden: true });
    };

    const size = new THREE.Vector2();
    let drawn = 0;
    const draw = () => {
      drawn += 1;
      const w = host.clientWidth;
      const h = host.clientHeight;
      renderer.getDrawingBufferSize(size);
      // Compares with the floored size because the renderer floors it too: 801 at ratio 1.5 gives
      // 1201, and an unrounded comparison would resize on each draw. Passing `false` leaves the
      // canvas's CSS size alone.
      if (size.x !== Math.floor(w * pixelRatio) || size.y !== Math.floor(h * pixelRatio)) {
        renderer.setSize(w, h, false);
        camera.aspect = w / Math.max(1, h);
        camera.updateProjectionMatrix();
      }
      place();
      renderer.render(scene, camera);
      // Comes after `render`, which brings the camera's matrices up to date for the projection;
      // earlier, labels would trail the spheres by a frame.
      updateLabels(w, h);
      dirty = false;
    };

    let frame = 0;
    const loop = (t: number) => {
      frame = requestAnimationFrame(loop);
      if (document.visibilityState === 'hidden') {
        // Keeps the clock current while the page is hidden, so the time away does not count as
        // rotation.
        last = t;
        return;
      }
      // A long pause counts as at most 0.05 seconds, so one frame of auto-rotation turns the
      // camera by no more than 0.006 radians.
      const dt = Math.min(0.05, (t - last) / 1000);
      last = t;
      if (autoRotate) {
        cam.phi += 0.12 * dt;
        dirty = true;
      }
      if (dirty) draw();
    };
    frame = requestAnimationFrame(loop);
    // Only marks the view as changed; `draw` does the resizing, so several size changes before a
    // frame cost one redraw.
    const watcher = new ResizeObserver(() => {
      dirty = true;
    });
    watcher.observe(host);

    let drag: { x: number; y: number; phi: number; theta: number; moved: boolean } | null = null;
    const onDown = (e: PointerEvent) => {
      // Capture keeps the move and release events coming when the pointer leaves the canvas during
      // a drag.
      canvas.setPointerCapture?.(e.pointerId);
      drag = { x: e.clientX, y: e.clientY, phi: cam.phi, theta: cam.theta, moved: false };
    };
    const onMove = (e: PointerEvent) => {
      if (!drag) return;
      const dx = e.clientX - drag.x;
      const dy = e.clientY - drag.y;
      // Once set, `moved` stays set for the gesture, so dragging back to the start does not turn
      // it into a pick.
      if (dragMoved(dx, dy)) drag.moved = true;
      if (!drag.moved) return;
      // Angles are computed from the start of the drag, not added up per event: 100 pixels to the
      // right is 0.8 radians from the starting `phi`.
      cam.phi = drag.phi + 0.008 * dx;
      cam.theta = clamp(drag.theta - 0.008 * dy, 0.15, 3);
      dirty = true;
    };
    const ray = new THREE.Raycaster();
    const onUp = (e: PointerEvent) => {
      const was = drag;
      drag = null;
      if (!was || was.moved) return;
      const r = canvas.getBoundingClientRect();
      const ndc = new THREE.Vector2(((e.clientX - r.left) / r.width) * 2 - 1, (-(e.clientY - r.top) / r.height) * 2 + 1);
      place();
      ray.setFromCamera(ndc, camera);
      // Hits come sorted by distance, so the first is the sphere nearest to the camera; lines and
      // points are not tested.
      const hit = ray.intersectObject(mesh, false)[0];
      const node = hit?.instanceId !== undefined ? nodes[hit.instanceId] : undefined;
      if (node) latest.current.onPick(node.id, e.shiftKey || e.ctrlKey || e.metaKey);
    };
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      cam.d = wheelZoom(cam.d, e.deltaY, base);
      dirty = true;
    };
    const onKey = (e: KeyboardEvent) => {
      const next = cameraKey(e.key, cam, base);
      // Keys that do not steer the camera keep their default action, so Tab still moves the focus
      // on.
      if (!next) return;
      e.preventDefault();
      Object.assign(cam, next);
      dirty = true;
    };
    const onLost = (e: Event) => {
      e.preventDefault();
      latest.current.onFallback('lost');
    };
    canvas.addEventListener('pointerdown', onDown);
    canvas.addEventListener('pointermove', onMove);
    canvas.addEventListener('pointerup', onUp);
    // `onWheel` calls `preventDefault` to stop the page from scrolling, which only works in a
    // listener that is not passive.
    canvas.addEventListener('wheel', onWheel, { passive: false });
    canvas.addEventListener('keydown', onKey);
    canvas.addEventListener('webglcontextlost', onLost);

    live.current = {
      applySelection(sel) {
        selectedSet = new Set(sel);
        writeInstances();
        dirty = true;
      },
      // No redraw is requested: when rotation is on, the loop marks each frame itself, and when it
      // goes off the last frame stays valid.
      setAutoRotate(on) {
        autoRotate = on;
      },
      recentre() {
        Object.assign(cam, { phi: 0.6, theta: 1.15, d: base });
        dirty = true;
      },
    };
    window.__veldoGraph = {
      nodes: count,
      links: links.length,
      renderer: 'webgl',
      drawCalls: () => renderer.info.render.calls,
      frames: () => drawn,
    };

    // Runs before each rebuild and on unmount. Three.js does not free GPU buffers and programs
    // through garbage collection, hence the explicit disposal. The labels are removed because the
    // next run starts with an empty element list.
    return () => {
      live.current = null;
      cancelAnimationFrame(frame);
      watcher.disconnect();
      canvas.removeEventListener('pointerdown', onDown);
      canvas.removeEventListener('pointermove', onMove);
      canvas.removeEventListener('pointerup', onUp);
      canvas.removeEventListener('wheel', onWheel);
      canvas.removeEventListener('keydown', onKey);
      canvas.removeEventListener('webglcontextlost', onLost);
      sphere.dispose();
      material.dispose();
      mesh.dispose();
      lineGeometry.dispose();
      lineMaterial.dispose();
      starGeometry?.dispose();
      starMaterial?.dispose();
      renderer.dispose();
      canvas.remove();
      layer.replaceChildren();
    };
  }, [nodes, links, positions, quality, label]);

  // Joining the ids compares the selection by content, so a new array with the same ids in the
  // same order rewrites nothing.
  const selKey = props.selected.join('\n');
  useEffect(() => {
    live.current?.applySelection(new Set(latest.current.selected));
  }, [selKey]);
  useEffect(() => {
    live.current?.setAutoRotate(props.autoRotate);
  }, [props.autoRotate]);
  // Effects run in the order they are declared, so the scene's handles are already in place when
  // this and the two effects above first run.
  useEffect(() => {
    if (props.resetKey !== 0) live.current?.recentre();
  }, [props.resetKey]);

  return (
    <div ref={box} className="kg3d">
      <div ref={labels} className="kg3d-labels" aria-hidden="true" />
    </div>
  );
}
