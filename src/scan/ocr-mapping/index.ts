/*
 * What the naming page remembers for a room: read course codes to subjects, classroom texts to
 * buildings. The page itself loads on demand through `openOcrMappingPage`.
 */
export { applyOcrMappings, buildingMappingKey, subjectMappingKey } from './ocr-mappings';
