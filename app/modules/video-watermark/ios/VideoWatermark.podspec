Pod::Spec.new do |s|
  s.name           = 'VideoWatermark'
  s.version        = '1.0.0'
  s.summary        = 'Lays the Velmora logo over a video clip'
  s.description    = 'Lays the Velmora logo over a video clip with an AVFoundation video composition'
  s.license        = 'UNLICENSED'
  s.author         = 'Velmora'
  s.homepage       = 'https://velmora.example'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }
  s.source_files = "**/*.{h,m,swift}"
end
