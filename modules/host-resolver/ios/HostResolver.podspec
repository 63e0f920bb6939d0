Pod::Spec.new do |s|
  s.name           = 'HostResolver'
  s.version        = '1.0.0'
  s.summary        = 'Host name resolution through getaddrinfo'
  s.description    = 'Resolves a host name to all of its IPv4 and IPv6 addresses as raw bytes.'
  s.author         = 'Tollvane'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }
  s.source_files = '**/*.swift'
end
