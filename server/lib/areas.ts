// The area tree: China's provinces, cities and districts from the UI kit's own region data, keyed by
// administrative code (a province XX0000, its cities XXYY00, their districts XXYYZZ).
import { areaList } from '@vant/area-data';
import type { AreaNode } from '../../contract/index';

interface Tree {
  byId: Map<number, AreaNode>;
  children: Map<number, AreaNode[]>;
}

let tree: Tree | null = null;

function build(): Tree {
  const byId = new Map<number, AreaNode>();
  const children = new Map<number, AreaNode[]>();
  const add = (id: number, pid: number, label: string) => {
    const node = { id, pid, label };
    byId.set(id, node);
    let list = children.get(pid);
    if (!list) children.set(pid, (list = []));
    list.push(node);
  };
  const sorted = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => Number(a) - Number(b));
  for (const [code, label] of sorted(areaList.province_list)) add(Number(code), 0, label);
  for (const [code, label] of sorted(areaList.city_list)) add(Number(code), Math.floor(Number(code) / 10000) * 10000, label);
  for (const [code, label] of sorted(areaList.county_list)) add(Number(code), Math.floor(Number(code) / 100) * 100, label);
  return { byId, children };
}

function data(): Tree {
  return (tree ??= build());
}

/** The children of a region; `pid` 0 gives the provinces. Unknown ids have none. */
export function areaChildren(pid: number): AreaNode[] {
  return data().children.get(pid) ?? [];
}

function areaNode(id: number): AreaNode | undefined {
  return data().byId.get(id);
}

/** 1 province, 2 city, 3 district; 0 when the id is not a region. */
function areaLevel(id: number): 0 | 1 | 2 | 3 {
  const n = areaNode(id);
  if (!n) return 0;
  if (n.pid === 0) return 1;
  return areaNode(n.pid)?.pid === 0 ? 2 : 3;
}

/** Whether province → city → district is one chain of the tree. */
export function isAreaChain(provinceId: number, cityId: number, districtId: number): boolean {
  const district = areaNode(districtId);
  const city = areaNode(cityId);
  return !!district && !!city && district.pid === cityId && city.pid === provinceId && areaLevel(provinceId) === 1;
}

export function areaName(id: number): { id: number; name: string } {
  return { id, name: areaNode(id)?.label ?? '' };
}
