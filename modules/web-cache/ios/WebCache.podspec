Pod::Spec.new do |s|
  s.name           = 'WebCache'
  s.version        = '1.0.0'
  s.summary        = "Clears the web views' cache"
  s.description    = "Removes the cached resources of the app's web views from WebKit's default data store."
  s.author         = 'Tollvane'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }
  s.source_files = '**/*.swift'
  s.frameworks = 'WebKit'
end
