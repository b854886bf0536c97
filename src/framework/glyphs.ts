// Title-bar glyphs of the icon font, drawn with the control kit's icons.
import { GLYPHS } from '@/app.config'

export const GLYPH_ICONS: Record<number, { icon: string; label: string }> = {
  [GLYPHS.ADD]: { icon: 'plus', label: '新增' },
  [GLYPHS.FILTER]: { icon: 'filter-o', label: '筛选' },
  [GLYPHS.COMPLAIN]: { icon: 'warning-o', label: '投诉' },
  [GLYPHS.RESUME]: { icon: 'contact-o', label: '简历' },
  [GLYPHS.CONFIRM]: { icon: 'success', label: '确认' },
  [GLYPHS.DELETE]: { icon: 'delete-o', label: '删除' },
}
