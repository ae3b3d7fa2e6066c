export { ToolLight, type ToolLightProps } from './ToolLight';
export { TOOL_LIGHT_STATES, toolLightClasses, toolLightMarks, toolLightStatus, toolLightTextKeys, type ToolLightState } from './toolLight';
